// The confirmation of a paid bill: the app's word that it paid, held against the
// provider's trade before anything is marked paid.
import type { Tx } from '../storage'
import type { Clock, Log } from '../shared/runtime'
import { ORDER_COLUMNS, settleSafely, type OrderRow } from './fees'
import { REFUND_TEXTS, refundReason } from './refunds'

export const NO_ORDER = '订单不存在'
export const NO_RESULT = '未查询到该订单的支付结果'

export interface Confirmation {
  card: string
  fangwuId: number
  yezhuId: number
  /** the amount the app says it paid, when it sent a readable one */
  sumFen: number | null
}

/**
 * Settles the bill of a confirmed order only against a paid trade of that order number,
 * amount and provider. A settled order confirms again and changes nothing. Answers null
 * when the bill is paid, else the text the resident is shown.
 */
export async function confirmPayment(
  db: Tx,
  clock: Clock,
  c: Confirmation,
  typename: string,
  log: Log,
): Promise<string | null> {
  const order = await db.get<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM pay_order WHERE card = ?`,
    c.card,
  )
  if (
    !order ||
    order.fangwu_id !== c.fangwuId ||
    order.yezhu_id !== c.yezhuId ||
    order.jifei_type !== 'all'
  ) {
    return NO_ORDER
  }
  if (order.payment_id !== null) return null
  const owed = await refundReason(db, c.card)
  if (owed !== undefined) return REFUND_TEXTS[owed]
  if (c.sumFen !== null && c.sumFen !== order.money_fen) return NO_RESULT
  const outcome = await settleSafely(db, clock, order, typename, log)
  if (outcome === 'unpaid') return NO_RESULT
  // paid with the provider, but it paid nothing: the staff pay it back
  return outcome === 'ok' ? null : REFUND_TEXTS[outcome]
}
