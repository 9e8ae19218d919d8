// Fees as the server keeps them: a house's current bill, and the bill orders settled once
// against the providers' sandbox, a trade that does not fit becoming a refund owed.
import type { Clock, Counters, Log } from '../shared/runtime'
import type { Queryable, Tx } from '../storage'
import { createTime } from '../shared/chinaTime'
import { oweRefund, refundReason, type RefundReason } from './refunds'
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
export async function currentBill(
  db: Queryable,
  fangwuId: number,
): Promise<{ danhao: string; items: ItemRow[] } | null> {
  // one read: the newest bill, and its items (none: one row of nulls beside its number)
  const rows = (await db.all(
    `SELECT b.danhao AS bill, i.id, i.typename, i.owed_fen, i.start_time, i.end_time,
            i.start_meter, i.end_meter, i.num
       FROM (SELECT danhao FROM fee_bill WHERE fangwu_id = ?
              ORDER BY created_at DESC, danhao DESC LIMIT 1) AS b
       LEFT JOIN fee_item i ON i.danhao = b.danhao
      ORDER BY i.id`,
    fangwuId,
  )) as (ItemRow & { bill: string })[]
  if (rows.length === 0) return null
  const danhao = rows[0].bill
  const items = rows.filter((r) => r.id !== null).map(({ bill: _bill, ...item }) => item)
  return { danhao, items }
}

export const owedFen = (items: readonly ItemRow[]): number =>
  items.reduce((a, i) => a + i.owed_fen, 0)

export async function houseExists(
  db: Queryable,
  fangwuId: number,
): Promise<{ shequ_id: number } | undefined> {
  return (await db.get('SELECT shequ_id FROM fangwu WHERE id = ?', fangwuId)) as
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
export async function settleOrder(
  db: Queryable,
  clock: Clock,
  order: OrderRow,
  typename: string,
): Promise<Outcome> {
  // locked, the order first and then its house, in the order a confirmation takes them: two
  // payers of one bill settle one after the other, and an order read before another
  // transaction settled it is seen settled
  const current = await db.getForUpdate<{ payment_id: number | null; settled_at: number | null }>(
    'SELECT payment_id, settled_at FROM pay_order WHERE card = ?',
    order.card,
  )
  if (current?.payment_id != null) return 'ok'
  if (current?.settled_at != null) return (await refundReason(db, order.card)) ?? 'failed'
  await db.getForUpdate('SELECT id FROM fangwu WHERE id = ?', order.fangwu_id)
  const trade = await findTrade(db, order.card)
  if (!trade) return 'unpaid'
  const at = clock.now()
  const owe = async (reason: RefundReason): Promise<Outcome> => {
    await oweRefund(db, order, trade, reason, at)
    return reason
  }
  if (trade.amount_fen !== order.money_fen || trade.provider !== PROVIDER[order.pay]) {
    return await owe('mismatch')
  }
  const bill = await currentBill(db, order.fangwu_id)
  const owed = bill ? bill.items.filter((i) => i.owed_fen > 0) : []
  if (!bill || bill.danhao !== order.danhao) return await owe('changed')
  if (owedFen(owed) === 0) return await owe('paid')
  if (owedFen(owed) !== order.money_fen) return await owe('changed')
  const paymentId = Number(
    await db.value<number>(
      `INSERT INTO payment (card, fangwu_id, yezhu_id, typename, yezhu, money_fen, pay, create_time,
                            created_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id`,
      order.card,
      order.fangwu_id,
      order.yezhu_id,
      typename,
      order.yezhu,
      order.money_fen,
      order.pay,
      createTime(at),
      at,
    ),
  )
  const line = `INSERT INTO payment_line (payment_id, fangwu_id, typename, money_fen, start_time, end_time,
                               start_meter, end_meter, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const settle = 'UPDATE fee_item SET owed_fen = 0, paid_card = ? WHERE id = ?'
  for (const i of owed) {
    await db.run(
      line,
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
    await db.run(settle, order.card, i.id)
  }
  await db.run(
    'UPDATE pay_order SET payment_id = ?, settled_at = ? WHERE card = ?',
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
export async function settleSafely(
  db: Tx,
  clock: Clock & Counters,
  order: OrderRow,
  typename: string,
  log: Log,
): Promise<Outcome> {
  const outcome = await settleOrRefund(db, clock, order, typename, log)
  clock.metrics?.settlements.inc({
    outcome: outcome === 'ok' ? 'paid' : outcome === 'unpaid' ? 'unpaid' : 'refund_owed',
  })
  return outcome
}

async function settleOrRefund(
  db: Tx,
  clock: Clock,
  order: OrderRow,
  typename: string,
  log: Log,
): Promise<Outcome> {
  try {
    return await db.tx(async (db) => await settleOrder(db, clock, order, typename))
  } catch (error) {
    log.error({ err: error, card: order.card }, 'order could not be settled')
    const trade = await findTrade(db, order.card)
    if (!trade) return 'unpaid'
    await oweRefund(db, order, trade, 'failed', clock.now())
    return 'failed'
  }
}

/**
 * What a provider's notification does for a real server: a house's pending orders that
 * the sandbox holds as paid are settled before its bill is shown or checked, so a
 * payment whose confirmation never arrived is not asked for again.
 */
export async function settlePaidOrders(
  db: Tx,
  clock: Clock,
  fangwuId: number,
  log: Log,
): Promise<void> {
  const pending = (await db.all(
    `SELECT ${ORDER_COLUMNS} FROM pay_order
        WHERE fangwu_id = ? AND settled_at IS NULL AND trade_paid = 1 AND jifei_type = 'all'
        ORDER BY created_at`,
    fangwuId,
  )) as OrderRow[]
  for (const order of pending) await settleSafely(db, clock, order, '一键缴费', log)
}

/** An order number is used once, by an order or by a payment recorded at the counter. */
export async function cardUsed(db: Queryable, card: string): Promise<boolean> {
  return (
    (await db.get(
      `SELECT 1 FROM pay_order WHERE card = ? UNION ALL SELECT 1 FROM payment WHERE card = ?`,
      card,
      card,
    )) !== undefined
  )
}
