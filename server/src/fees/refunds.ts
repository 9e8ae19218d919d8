// Money that a provider took for an order that paid nothing: the bill was already paid by
// someone else, had changed, or the trade differs from its order. Each is kept until the
// staff mark it refunded (npm run staff -- refunds).
import type { Queryable } from '../storage'
import type { SandboxTrade } from './sandboxTrades'

export type RefundReason = 'paid' | 'changed' | 'mismatch' | 'failed'

/** What the resident is told, and what the staff read. */
export const REFUND_TEXTS: Record<RefundReason, string> = {
  paid: '该账单已缴清,本次支付将原路退回',
  changed: '账单已变化,本次支付将原路退回,请刷新后重新缴费',
  mismatch: '支付金额或方式与订单不符,本次支付将原路退回',
  failed: '本次支付未能入账,将原路退回,请联系物业中心',
}

export interface RefundOrder {
  card: string
  fangwu_id: number
  yezhu_id: number
  yezhu: string
  danhao: string | null
}

export async function oweRefund(
  db: Queryable,
  order: RefundOrder,
  trade: SandboxTrade,
  reason: RefundReason,
  at: number,
): Promise<void> {
  await db.run(
    `INSERT INTO refund_owed (card, fangwu_id, yezhu_id, yezhu, provider, amount_fen, danhao,
                              reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (card) DO NOTHING`,
    order.card,
    order.fangwu_id,
    order.yezhu_id,
    order.yezhu,
    trade.provider,
    trade.amount_fen,
    order.danhao,
    reason,
    at,
  )
  await db.run('UPDATE pay_order SET settled_at = ? WHERE card = ?', at, order.card)
}

/** The reason of the refund owed for an order number, if there is one. */
export async function refundReason(db: Queryable, card: string): Promise<RefundReason | undefined> {
  return (await db.value('SELECT reason FROM refund_owed WHERE card = ?', card)) as
    RefundReason | undefined
}

export interface RefundRow {
  card: string
  house: string
  yezhu: string
  provider: string
  amount_fen: number
  danhao: string | null
  reason: RefundReason
  /** the order number that paid the bill, for a refund of a bill paid already */
  paid_by: string | null
  created_at: number
  refunded_at: number | null
  /** the provider's answer to the last refund sent through it */
  refund_answer: string | null
}

/** Open refunds (or all), oldest first. */
export async function listRefunds(db: Queryable, all: boolean): Promise<RefundRow[]> {
  return (await db.all(
    `SELECT r.card, s.name || ' ' || f.louceng || f.danyuan || f.fangjian AS house, r.yezhu,
              r.provider, r.amount_fen, r.danhao, r.reason,
              (SELECT max(i.paid_card) FROM fee_item i WHERE i.danhao = r.danhao) AS paid_by,
              r.created_at, r.refunded_at, r.refund_answer
         FROM refund_owed r
         LEFT JOIN fangwu f ON f.id = r.fangwu_id
         LEFT JOIN shequ s ON s.id = f.shequ_id
        WHERE ? OR r.refunded_at IS NULL
        ORDER BY r.created_at, r.id`,
    all ? 1 : 0,
  )) as RefundRow[]
}

/** Marks an open refund as paid back; false when there is no open refund of that number. */
export async function markRefunded(db: Queryable, card: string, at: number): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE refund_owed SET refunded_at = ? WHERE card = ? AND refunded_at IS NULL',
        at,
        card,
      )
    ).changes === 1
  )
}

export interface OpenRefund {
  card: string
  provider: 'alipay' | 'wxpay'
  amount_fen: number
  reason: RefundReason
}

/** The open refund of an order number, if there is one. */
export async function openRefund(db: Queryable, card: string): Promise<OpenRefund | undefined> {
  return db.get<OpenRefund>(
    'SELECT card, provider, amount_fen, reason FROM refund_owed WHERE card = ? AND refunded_at IS NULL',
    card,
  )
}

/** Keeps the provider's answer to a refund; the last one is what the staff read. */
export async function keepRefundAnswer(
  db: Queryable,
  card: string,
  answer: string,
  at: number,
): Promise<void> {
  await db.run(
    'UPDATE refund_owed SET refund_answer = ?, refund_tried_at = ? WHERE card = ?',
    answer,
    at,
    card,
  )
}
