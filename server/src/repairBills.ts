// Whether a household repair's bill has been paid. The repair bill sends no repair number
// to the server, only an order record (jifei_type "baoxiu") and the provider's trade, so a
// repair counts as paid when its applicant holds a paid trade of exactly its final amount
// of the order's own provider that no other repair has used yet.
import type { Db } from './db'
import { yuanTextToFen } from './money'
import type { RepairRow } from './repairs'

/** The order number of an unused paid repair bill for this repair, or null. */
export function paidRepairBill(db: Db, repair: RepairRow): string | null {
  const fen = yuanTextToFen(repair.zuizhong_money)
  if (fen === null || fen <= 0) return null
  const card = db
    .prepare(
      `SELECT o.card FROM pay_order o
         JOIN sandbox_trade t ON t.trade_no = o.card AND t.amount_fen = o.money_fen
              AND t.provider = CASE o.pay WHEN '支付宝' THEN 'alipay' WHEN '微信' THEN 'wxpay' END
        WHERE o.yezhu_id = ? AND o.jifei_type = 'baoxiu' AND o.money_fen = ?
          AND o.card NOT IN (SELECT danhao FROM baoxiu_paid)
        ORDER BY o.created_at, o.card LIMIT 1`,
    )
    .pluck()
    .get(repair.yezhu_id, fen) as string | undefined
  return card ?? null
}
