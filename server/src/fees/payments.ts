// The confirmation of a paid bill: the app's word that it paid, held against the
// provider's trade before anything is marked paid.
import { isLinked } from '../home/residents'
import type { Queryable, Tx } from '../storage'
import type { Clock, Log } from '../shared/runtime'
import {
  cardUsed,
  currentBill,
  FEE_TYPES,
  ORDER_COLUMNS,
  owedFen,
  settlePaidOrders,
  settleSafely,
  type ItemRow,
  type OrderRow,
} from './fees'
import { findTrade } from './sandboxTrades'
import { oweRefund, REFUND_TEXTS, refundReason } from './refunds'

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
  // locked: two confirmations of one order settle it once
  const order = await db.getForUpdate<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM pay_order WHERE card = ?`,
    c.card,
  )
  if (!order || order.fangwu_id !== c.fangwuId || order.yezhu_id !== c.yezhuId) return NO_ORDER
  if (order.jifei_type !== 'all') {
    // an order of a type no confirmation settles, placed before such types were refused
    const owed = await refundReason(db, c.card)
    if (owed !== undefined) return REFUND_TEXTS[owed]
    const trade = FEE_TYPES.includes(order.jifei_type) ? undefined : await findTrade(db, c.card)
    if (!trade) return NO_ORDER
    await oweRefund(db, order, trade, 'failed', clock.now())
    return REFUND_TEXTS.failed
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

export const CARD_TAKEN = '订单号已存在'
export const BILL_CHANGED = '账单金额有变化,请刷新后再试'

export interface NewOrder {
  card: string
  shequId: number
  fangwuId: number
  yezhuId: number
  /** 'all' for a house's whole bill, else what else is paid (a repair: 'baoxiu') */
  jifeiType: string
  fen: number
  pay: string
  beizhu: string
}

/**
 * Records the pending order before the provider is called. For a house's bill only the
 * bill's own total is taken; a paid trade waiting for its confirmation settles first, so
 * no second payer starts. Answers null, or the text of the refusal.
 */
export async function placeOrder(
  db: Tx,
  clock: Clock,
  o: NewOrder,
  log: Log,
): Promise<string | null> {
  if (await cardUsed(db, o.card)) return CARD_TAKEN
  // the payer's name as the records show it, from the account, not from the request
  const payer = await db.value<string>('SELECT realname FROM yezhu WHERE id = ?', o.yezhuId)
  let danhao: string | null = null
  if (o.jifeiType === 'all') {
    await settlePaidOrders(db, clock, o.fangwuId, log)
    const bill = await currentBill(db, o.fangwuId)
    if (!bill || owedFen(bill.items) !== o.fen) return BILL_CHANGED
    danhao = bill.danhao
  }
  await db.run(
    `INSERT INTO pay_order (card, shequ_id, fangwu_id, yezhu_id, yezhu, jifei_type, money_fen,
                            pay, beizhu, danhao, created_at, trade_paid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.card,
    o.shequId,
    o.fangwuId,
    o.yezhuId,
    payer ?? null,
    o.jifeiType,
    o.fen,
    o.pay,
    o.beizhu,
    danhao,
    clock.now(),
    (await findTrade(db, o.card)) ? 1 : 0,
  )
  return null
}

/** The notice that a house's whole bill is about to be paid, kept as the app sent it. */
export async function noticePayment(
  db: Queryable,
  n: {
    fangwuId: number
    yezhuId: number
    jiaofeiType: string
    sum: string
    yezhu: string
    danhao: string
  },
  at: number,
): Promise<void> {
  await db.run(
    `INSERT INTO fee_notice (fangwu_id, yezhu_id, jiaofei_type, sum, yezhu, danhao, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    n.fangwuId,
    n.yezhuId,
    n.jiaofeiType.slice(0, 16),
    n.sum.slice(0, 16),
    n.yezhu.slice(0, 64),
    n.danhao.slice(0, 64),
    at,
  )
}

/** One page of a house's payment records, newest first. */
export function paymentPage(db: Queryable, fangwuId: number, page: number, size: number) {
  return db.all<{
    id: number
    typename: string
    yezhu: string
    money_fen: number
    card: string
    create_time: string
    status: number
    pay: string
  }>(
    `SELECT id, typename, yezhu, money_fen, card, create_time, status, pay
       FROM payment WHERE fangwu_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    fangwuId,
    size,
    (page - 1) * size,
  )
}

/** The receipt lines of a payment of a house `userId` is linked to; [] for any other. */
export async function receiptLines(db: Queryable, userId: number, card: string) {
  const payment = await db.get<{ id: number; fangwu_id: number }>(
    'SELECT id, fangwu_id FROM payment WHERE card = ?',
    card,
  )
  // another resident's order number looks like one that does not exist
  if (!payment || !(await isLinked(db, userId, payment.fangwu_id))) return []
  return db.all<Omit<ItemRow, 'id' | 'owed_fen'> & { fangwu_id: number; money_fen: number }>(
    `SELECT fangwu_id, typename, money_fen, start_time, end_time, start_meter, end_meter, num
       FROM payment_line WHERE payment_id = ? ORDER BY id`,
    payment.id,
  )
}
