// Fees as the server keeps them: a house's current bill, and the bill orders settled once
// against the providers' sandbox, a trade that does not fit becoming a refund owed.
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from './context'
import { tx, type Db } from './db'
import { createTime } from './money'
import { oweRefund, type RefundReason } from './refunds'
import { findTrade, PROVIDER } from './sandboxTrades'

export interface ItemRow {
  id: number
  typename: string
  owed_fen: number
  start_time: string
  end_time: string
  start_meter: string
  end_meter: string
  num: string
}

/** The house's current bill: its number and items, or null when it has none. */
export function currentBill(db: Db, fangwuId: number): { danhao: string; items: ItemRow[] } | null {
  const danhao = db
    .prepare(
      'SELECT danhao FROM fee_bill WHERE fangwu_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .pluck()
    .get(fangwuId) as string | undefined
  if (danhao === undefined) return null
  const items = db
    .prepare(
      `SELECT id, typename, owed_fen, start_time, end_time, start_meter, end_meter, num
         FROM fee_item WHERE danhao = ? ORDER BY id`,
    )
    .all(danhao) as ItemRow[]
  return { danhao, items }
}

export const owedFen = (items: readonly ItemRow[]): number =>
  items.reduce((a, i) => a + i.owed_fen, 0)

export function houseExists(db: Db, fangwuId: number): { shequ_id: number } | undefined {
  return db.prepare('SELECT shequ_id FROM fangwu WHERE id = ?').get(fangwuId) as
    { shequ_id: number } | undefined
}

/**
 * The fee types an order may be of: a house's whole bill, settled by its confirmation, and
 * a repair bill, settled when the applicant's repairs are read. An order of any other type
 * would be paid and then belong to neither.
 */
export const FEE_TYPES: readonly string[] = ['all', 'baoxiu']

export interface OrderRow {
  card: string
  fangwu_id: number
  yezhu_id: number
  yezhu: string
  jifei_type: string
  money_fen: number
  pay: string
  danhao: string | null
  payment_id: number | null
  settled_at: number | null
}

export const ORDER_COLUMNS =
  'card, fangwu_id, yezhu_id, yezhu, jifei_type, money_fen, pay, danhao, payment_id, settled_at'

export type Outcome = 'ok' | 'unpaid' | RefundReason

/**
 * Settles a pending bill order against the provider sandbox, once: a paid trade of its
 * order number, amount and provider, for the bill it was made for, pays that bill; any
 * other paid trade of its number becomes a refund owed. Without a trade it stays pending.
 */
export function settleOrder(ctx: AppContext, order: OrderRow, typename: string): Outcome {
  const { db } = ctx
  const trade = findTrade(db, order.card)
  if (!trade) return 'unpaid'
  const at = ctx.now()
  const owe = (reason: RefundReason): Outcome => {
    oweRefund(db, order, trade, reason, at)
    return reason
  }
  if (trade.amount_fen !== order.money_fen || trade.provider !== PROVIDER[order.pay]) {
    return owe('mismatch')
  }
  const bill = currentBill(db, order.fangwu_id)
  const owed = bill ? bill.items.filter((i) => i.owed_fen > 0) : []
  if (!bill || bill.danhao !== order.danhao) return owe('changed')
  if (owedFen(owed) === 0) return owe('paid')
  if (owedFen(owed) !== order.money_fen) return owe('changed')
  const paymentId = db
    .prepare(
      `INSERT INTO payment (card, fangwu_id, yezhu_id, typename, yezhu, money_fen, pay, create_time,
                            created_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      order.card,
      order.fangwu_id,
      order.yezhu_id,
      typename,
      order.yezhu,
      order.money_fen,
      order.pay,
      createTime(at),
      at,
    ).lastInsertRowid
  const line = db.prepare(
    `INSERT INTO payment_line (payment_id, fangwu_id, typename, money_fen, start_time, end_time,
                               start_meter, end_meter, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const settle = db.prepare('UPDATE fee_item SET owed_fen = 0, paid_card = ? WHERE id = ?')
  for (const i of owed) {
    line.run(
      paymentId,
      order.fangwu_id,
      i.typename,
      i.owed_fen,
      i.start_time,
      i.end_time,
      i.start_meter,
      i.end_meter,
      i.num,
    )
    settle.run(order.card, i.id)
  }
  db.prepare('UPDATE pay_order SET payment_id = ?, settled_at = ? WHERE card = ?').run(
    paymentId,
    at,
    order.card,
  )
  return 'ok'
}

/**
 * settleOrder in a savepoint of its own: one order that cannot be recorded (its number
 * clashes with a payment's, say) becomes a refund owed instead of failing every read of
 * its house.
 */
export function settleSafely(
  ctx: AppContext,
  order: OrderRow,
  typename: string,
  log: FastifyBaseLogger,
): Outcome {
  try {
    return tx(ctx.db, () => settleOrder(ctx, order, typename))
  } catch (error) {
    log.error({ err: error, card: order.card }, 'order could not be settled')
    const trade = findTrade(ctx.db, order.card)
    if (!trade) return 'unpaid'
    oweRefund(ctx.db, order, trade, 'failed', ctx.now())
    return 'failed'
  }
}

/**
 * What a provider's notification does for a real server: a house's pending orders that
 * the sandbox holds as paid are settled before its bill is shown or checked, so a
 * payment whose confirmation never arrived is not asked for again.
 */
export function settlePaidOrders(ctx: AppContext, fangwuId: number, log: FastifyBaseLogger): void {
  const pending = ctx.db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM pay_order
        WHERE fangwu_id = ? AND settled_at IS NULL AND trade_paid = 1 AND jifei_type = 'all'
        ORDER BY created_at`,
    )
    .all(fangwuId) as OrderRow[]
  for (const order of pending) settleSafely(ctx, order, '一键缴费', log)
}

/** An order number is used once, by an order or by a payment recorded at the counter. */
export function cardUsed(db: Db, card: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM pay_order WHERE card = ? UNION ALL SELECT 1 FROM payment WHERE card = ?`,
      )
      .get(card, card) !== undefined
  )
}
