import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { apiModule, badRequest, type Fields } from '../../api'
import { SESSION_EXPIRED, requireUser, sessionUser } from '../../auth/sessions'
import type { AppContext } from '../../context'
import { tx, type Db } from '../../db'
import { createTime, fenToYuanNumber, fenToYuanText, yuanTextToFen } from '../../money'
import { oweRefund, REFUND_TEXTS, refundReason, type RefundReason } from '../../refunds'
import { findTrade, PROVIDER, TRADE_NO } from '../../sandboxTrades'

/** Records per page of `yzjiaofei_list`. */
export const RECORDS_PAGE = 5
export const METHODS = ['支付宝', '微信'] as const

function id(fields: Fields, name: string): number {
  const v = fields.text(name)
  if (!/^\d{1,12}$/.test(v)) throw badRequest(`参数 ${name} 有误`)
  return Number(v)
}

function isLinked(db: Db, userId: number, fangwuId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM yezhu_fangwu WHERE yezhu_id = ? AND fangwu_id = ?')
      .pluck()
      .get(userId, fangwuId) !== undefined
  )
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

interface ItemRow {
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
function currentBill(db: Db, fangwuId: number): { danhao: string; items: ItemRow[] } | null {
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

const owedFen = (items: readonly ItemRow[]): number => items.reduce((a, i) => a + i.owed_fen, 0)

function houseExists(db: Db, fangwuId: number): { shequ_id: number } | undefined {
  return db.prepare('SELECT shequ_id FROM fangwu WHERE id = ?').get(fangwuId) as
    { shequ_id: number } | undefined
}

interface OrderRow {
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

const ORDER_COLUMNS =
  'card, fangwu_id, yezhu_id, yezhu, jifei_type, money_fen, pay, danhao, payment_id, settled_at'

type Outcome = 'ok' | 'unpaid' | RefundReason

/**
 * Settles a pending bill order against the provider sandbox, once: a paid trade of its
 * order number, amount and provider, for the bill it was made for, pays that bill; any
 * other paid trade of its number becomes a refund owed. Without a trade it stays pending.
 */
function settleOrder(ctx: AppContext, order: OrderRow, typename: string): Outcome {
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
function settleSafely(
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
function settlePaidOrders(ctx: AppContext, fangwuId: number, log: FastifyBaseLogger): void {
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
function cardUsed(db: Db, card: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM pay_order WHERE card = ? UNION ALL SELECT 1 FROM payment WHERE card = ?`,
      )
      .get(card, card) !== undefined
  )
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
        fields.text('yezhu').slice(0, 64),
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
    if (jifeiType === '' || jifeiType.length > 16) throw badRequest('缴费类型有误')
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
        (fields.optional('beizhu') ?? '').slice(0, 200),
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
    if (
      !order ||
      order.fangwu_id !== fangwuId ||
      order.yezhu_id !== yezhuId ||
      order.jifei_type !== 'all'
    ) {
      return { success: 'no', error: '订单不存在' }
    }
    if (order.payment_id !== null) return { success: 'ok' }
    const owed = refundReason(ctx.db, card)
    if (owed !== undefined) return { success: 'no', error: REFUND_TEXTS[owed] }
    const sent = yuanTextToFen(fields.text('sum'))
    if (sent !== null && sent !== order.money_fen) {
      return { success: 'no', error: '未查询到该订单的支付结果' }
    }
    const typename = fields.text('typename').slice(0, 32) || '一键缴费'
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
