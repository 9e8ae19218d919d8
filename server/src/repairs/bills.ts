// Whether a household repair's bill has been paid. The repair bill sends no repair number
// to the server, only an order record (jifei_type "baoxiu") and the provider's trade, so a
// repair counts as paid when its applicant holds a paid trade of exactly its final amount
// of the order's own provider that no other repair has used yet.
import type { Queryable } from '../storage'
import { yuanTextToFen } from '../shared/money'
import { oweRefund } from '../fees/refunds'
import type { RepairRow } from './repairs'
import { PROVIDER, type SandboxTrade } from '../fees/sandboxTrades'

/**
 * Locks the applicant for the rest of the transaction: their paid repair bills are matched
 * to their repairs, or owed back, one transaction at a time, so that no bill completes two
 * repairs or is owed back while it completes one.
 */
export async function lockApplicant(db: Queryable, yezhuId: number): Promise<void> {
  await db.getForUpdate('SELECT id FROM yezhu WHERE id = ?', yezhuId)
}

/** The order number of an unused paid repair bill for this repair, or null. */
export async function paidRepairBill(db: Queryable, repair: RepairRow): Promise<string | null> {
  const fen = yuanTextToFen(repair.zuizhong_money)
  if (fen === null || fen <= 0) return null
  const card = (await db.value(
    `SELECT o.card FROM pay_order o
         JOIN provider_trade t ON t.trade_no = o.card AND t.amount_fen = o.money_fen
              AND t.provider = CASE o.pay WHEN '支付宝' THEN 'alipay' WHEN '微信' THEN 'wxpay' END
        WHERE o.yezhu_id = ? AND o.jifei_type = 'baoxiu' AND o.money_fen = ?
          AND o.settled_at IS NULL AND o.card NOT IN (SELECT danhao FROM baoxiu_paid)
        ORDER BY o.created_at, o.card LIMIT 1`,
    repair.yezhu_id,
    fen,
  )) as string | undefined
  return card ?? null
}

interface RepairOrder {
  card: string
  fangwu_id: number
  yezhu_id: number
  yezhu: string
  danhao: string | null
  money_fen: number
  pay: string
  provider: SandboxTrade['provider']
  amount_fen: number
}

/**
 * Paid repair bills of an applicant that no repair of theirs waits for (a second payment
 * of a repair paid already, or one the staff moved on) become refunds owed, once. Call it
 * after the applicant's repairs waiting for payment have taken their bills.
 */
export async function oweUnusedRepairBills(
  db: Queryable,
  yezhuId: number,
  at: number,
): Promise<void> {
  await lockApplicant(db, yezhuId)
  const orders = (await db.all(
    `SELECT o.card, o.fangwu_id, o.yezhu_id, o.yezhu, o.danhao, o.money_fen, o.pay,
              t.provider, t.amount_fen
         FROM pay_order o JOIN provider_trade t ON t.trade_no = o.card
        WHERE o.settled_at IS NULL AND o.trade_paid = 1 AND o.jifei_type = 'baoxiu'
          AND o.yezhu_id = ? AND o.card NOT IN (SELECT danhao FROM baoxiu_paid)`,
    yezhuId,
  )) as RepairOrder[]
  if (orders.length === 0) return
  const amounts = async (status: number) =>
    new Set(
      (
        await db.all<{ zuizhong_money: string }>(
          `SELECT zuizhong_money FROM baoxiu WHERE yezhu_id = ? AND fuwu = 2 AND status = ?`,
          yezhuId,
          status,
        )
      ).map((r) => yuanTextToFen(r.zuizhong_money)),
    )
  const waiting = await amounts(6)
  const done = await amounts(11)
  for (const order of orders) {
    const matches = order.amount_fen === order.money_fen && order.provider === PROVIDER[order.pay]
    if (matches && waiting.has(order.money_fen)) continue
    const reason = !matches ? 'mismatch' : done.has(order.money_fen) ? 'paid' : 'changed'
    await oweRefund(
      db,
      order,
      { trade_no: order.card, provider: order.provider, amount_fen: order.amount_fen },
      reason,
      at,
    )
  }
}
