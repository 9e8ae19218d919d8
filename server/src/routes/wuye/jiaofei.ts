import type { FastifyReply, FastifyRequest } from 'fastify'
import { apiModule, badRequest, type Fields } from '../../api'
import { SESSION_EXPIRED, requireUser, sessionUser } from '../../auth/sessions'
import { fenToYuanNumber, fenToYuanText, yuanTextToFen } from '../../money'
import { oweRefund, REFUND_TEXTS, refundReason } from '../../refunds'
import {
  cardUsed,
  currentBill,
  FEE_TYPES,
  houseExists,
  ORDER_COLUMNS,
  owedFen,
  settlePaidOrders,
  settleSafely,
  type ItemRow,
  type OrderRow,
} from '../../fees'
import { findTrade, TRADE_NO } from '../../sandboxTrades'
import { isLinked } from '../../users'
import { residentText } from '../../texts'

/** Records per page of `yzjiaofei_list`. */
export const RECORDS_PAGE = 5
export const METHODS = ['支付宝', '微信'] as const

function id(fields: Fields, name: string): number {
  const v = fields.text(name)
  if (!/^\d{1,12}$/.test(v)) throw badRequest(`参数 ${name} 有误`)
  return Number(v)
}

/**
 * House-bound requests name no user: serve them only to a session whose user is linked
 * to the house. Otherwise answers as an expired sign-in and returns false.
 */
function requireHouse(request: FastifyRequest, reply: FastifyReply, fangwuId: number): boolean {
  const userId = sessionUser(request)
  if (userId !== null && isLinked(request.server.corvane.db, userId, fangwuId)) return true
  void reply.send({ error: SESSION_EXPIRED })
  return false
}

/** The named user's own session, and a house of theirs. */
function requirePayer(
  request: FastifyRequest,
  reply: FastifyReply,
  yezhuId: number,
  fangwuId: number,
): boolean {
  if (!requireUser(request, reply, yezhuId)) return false
  if (isLinked(request.server.corvane.db, yezhuId, fangwuId)) return true
  void reply.send({ error: SESSION_EXPIRED })
  return false
}

export default apiModule('wuye/jiaofei', {
  /** The fees of a house's current bill. */
  yzjiaofei({ fields, request, reply, ctx }) {
    const fangwuId = id(fields, 'fangwu_id')
    if (!requireHouse(request, reply, fangwuId)) return
    settlePaidOrders(ctx, fangwuId, request.log)
    const bill = currentBill(ctx.db, fangwuId)
    if (!bill) return { danhao: '', type: [] }
    return {
      danhao: bill.danhao,
      type: bill.items.map((i) => ({
        typename: i.typename,
        sum: fenToYuanNumber(i.owed_fen),
        // no period: the protocol's 0
        start_time: i.start_time === '' ? 0 : i.start_time,
        end_time: i.end_time === '' ? 0 : i.end_time,
      })),
    }
  },

  /** The notice that a house's whole bill is about to be paid. */
  linshi({ fields, request, reply, ctx }) {
    const fangwuId = id(fields, 'fangwu_id')
    const yezhuId = id(fields, 'yezhu_id')
    if (!requirePayer(request, reply, yezhuId, fangwuId)) return
    ctx.db
      .prepare(
        `INSERT INTO fee_notice (fangwu_id, yezhu_id, jiaofei_type, sum, yezhu, danhao, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fangwuId,
        yezhuId,
        fields.text('jiaofei_type').slice(0, 16),
        fields.text('sum').slice(0, 16),
        residentText(fields.text('yezhu')).slice(0, 64),
        fields.text('danhao').slice(0, 64),
        ctx.now(),
      )
    return { result: 'success' }
  },

  /** Whether the house's bill is still open: "ok", or "error" when nothing is owed. */
  yzjiaofei_testing({ fields, request, reply, ctx }) {
    const fangwuId = id(fields, 'fangwu_id')
    if (fields.text('jiaofei_type') !== 'all') throw badRequest('缴费类型有误')
    if (!requireHouse(request, reply, fangwuId)) return
    settlePaidOrders(ctx, fangwuId, request.log)
    const bill = currentBill(ctx.db, fangwuId)
    return { result: bill && owedFen(bill.items) > 0 ? 'ok' : 'error' }
  },

  /** The pending order, before the provider is called. */
  insert_yzjiaofei({ fields, request, reply, ctx }) {
    const fangwuId = id(fields, 'fangwu_id')
    const yezhuId = id(fields, 'yezhu_id')
    const card = fields.text('card')
    if (!TRADE_NO.test(card)) throw badRequest('订单号有误')
    const fen = yuanTextToFen(fields.text('money'))
    if (fen === null || fen <= 0) throw badRequest('金额有误')
    const pay = fields.text('pay')
    if (!(METHODS as readonly string[]).includes(pay)) throw badRequest('支付方式有误')
    const jifeiType = fields.text('jifei_type')
    if (!FEE_TYPES.includes(jifeiType)) throw badRequest('缴费类型有误')
    const house = houseExists(ctx.db, fangwuId)
    if (!house) throw badRequest('房屋不存在')
    if (!requirePayer(request, reply, yezhuId, fangwuId)) return
    if (cardUsed(ctx.db, card)) return { result: 'error', error: '订单号已存在' }
    // the payer's name as the records show it, from the account, not from the request
    const payer = ctx.db.prepare('SELECT realname FROM yezhu WHERE id = ?').pluck().get(yezhuId)
    let danhao: string | null = null
    if (jifeiType === 'all') {
      // a paid trade waiting for its confirmation settles first, so no second payer starts
      settlePaidOrders(ctx, fangwuId, request.log)
      // The bill's own amount decides; a client's differing amount is not recorded.
      const bill = currentBill(ctx.db, fangwuId)
      if (!bill || owedFen(bill.items) !== fen) {
        return { result: 'error', error: '账单金额有变化,请刷新后再试' }
      }
      danhao = bill.danhao
    }
    ctx.db
      .prepare(
        `INSERT INTO pay_order (card, shequ_id, fangwu_id, yezhu_id, yezhu, jifei_type, money_fen,
                                pay, beizhu, danhao, created_at, trade_paid)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        card,
        house.shequ_id,
        fangwuId,
        yezhuId,
        payer,
        jifeiType,
        fen,
        pay,
        residentText(fields.optional('beizhu') ?? '', { lines: true }).slice(0, 200),
        danhao,
        ctx.now(),
        // a trade paid before its order was placed counts as well
        findTrade(ctx.db, card) ? 1 : 0,
      )
    return { result: 'success' }
  },

  /**
   * The confirmation of a paid bill. It settles the bill only against a paid sandbox
   * trade of that order number and amount; once settled, it answers "ok" again and
   * changes nothing.
   */
  yzjiaofei_pay20({ fields, request, reply, ctx }) {
    const fangwuId = id(fields, 'fangwu_id')
    const yezhuId = id(fields, 'yezhu_id')
    const card = fields.text('danhao')
    if (!requirePayer(request, reply, yezhuId, fangwuId)) return
    const order = ctx.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM pay_order WHERE card = ?`)
      .get(card) as OrderRow | undefined
    if (!order || order.fangwu_id !== fangwuId || order.yezhu_id !== yezhuId) {
      return { success: 'no', error: '订单不存在' }
    }
    if (order.jifei_type !== 'all') {
      // an order of a type no confirmation settles, placed before such types were refused
      const owed = refundReason(ctx.db, card)
      if (owed !== undefined) return { success: 'no', error: REFUND_TEXTS[owed] }
      const trade = FEE_TYPES.includes(order.jifei_type) ? undefined : findTrade(ctx.db, card)
      if (!trade) return { success: 'no', error: '订单不存在' }
      oweRefund(ctx.db, order, trade, 'failed', ctx.now())
      return { success: 'no', error: REFUND_TEXTS.failed }
    }
    if (order.payment_id !== null) return { success: 'ok' }
    const owed = refundReason(ctx.db, card)
    if (owed !== undefined) return { success: 'no', error: REFUND_TEXTS[owed] }
    const sent = yuanTextToFen(fields.text('sum'))
    if (sent !== null && sent !== order.money_fen) {
      return { success: 'no', error: '未查询到该订单的支付结果' }
    }
    const typename = residentText(fields.text('typename')).slice(0, 32) || '一键缴费'
    const outcome = settleSafely(ctx, order, typename, request.log)
    if (outcome === 'unpaid') return { success: 'no', error: '未查询到该订单的支付结果' }
    // Paid with the provider, but it paid nothing: the staff pay it back.
    if (outcome !== 'ok') return { success: 'no', error: REFUND_TEXTS[outcome] }
    return { success: 'ok' }
  },

  /** One page of a house's payment records, newest first. */
  yzjiaofei_list({ fields, request, reply, ctx }) {
    const fangwuId = id(fields, 'fangwu_id')
    const page = id(fields, 'page')
    if (page < 1) throw badRequest('参数 page 有误')
    if (!requireHouse(request, reply, fangwuId)) return
    const rows = ctx.db
      .prepare(
        `SELECT id, typename, yezhu, money_fen, card, create_time, status, pay
           FROM payment WHERE fangwu_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(fangwuId, RECORDS_PAGE, (page - 1) * RECORDS_PAGE) as {
      id: number
      typename: string
      yezhu: string
      money_fen: number
      card: string
      create_time: string
      status: number
      pay: string
    }[]
    return rows.map(({ money_fen, ...r }) => ({ ...r, money: fenToYuanText(money_fen) }))
  },

  /** The fee lines of one payment, for a payment of a house of the session's user. */
  jiaofei_info({ fields, request, ctx }) {
    const card = fields.text('card')
    const userId = sessionUser(request)
    if (userId === null) return { error: SESSION_EXPIRED }
    const payment = ctx.db.prepare('SELECT id, fangwu_id FROM payment WHERE card = ?').get(card) as
      { id: number; fangwu_id: number } | undefined
    // Another resident's order number looks like one that does not exist.
    if (!payment || !isLinked(ctx.db, userId, payment.fangwu_id)) return []
    const lines = ctx.db
      .prepare(
        `SELECT fangwu_id, typename, money_fen, start_time, end_time, start_meter, end_meter, num
           FROM payment_line WHERE payment_id = ? ORDER BY id`,
      )
      .all(payment.id) as (Omit<ItemRow, 'id' | 'owed_fen'> & {
      fangwu_id: number
      money_fen: number
    })[]
    return lines.map(({ money_fen, ...l }) => ({ ...l, money: fenToYuanText(money_fen) }))
  },
})
