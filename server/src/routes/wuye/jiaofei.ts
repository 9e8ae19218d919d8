import * as access from '../../access'
import { apiModule, badRequest, type Fields } from '../../api'
import { fenToYuanNumber, fenToYuanText, yuanTextToFen } from '../../shared/money'
import {
  cardUsed,
  currentBill,
  houseExists,
  owedFen,
  settlePaidOrders,
  type ItemRow,
} from '../../fees/fees'
import { confirmPayment } from '../../fees/payments'
import { findTrade, TRADE_NO } from '../../fees/sandboxTrades'
import { isLinked } from '../../home/residents'

/** Records per page of `yzjiaofei_list`. */
export const RECORDS_PAGE = 5
export const METHODS = ['支付宝', '微信'] as const

function id(fields: Fields, name: string): number {
  const v = fields.text(name)
  if (!/^\d{1,12}$/.test(v)) throw badRequest(`参数 ${name} 有误`)
  return Number(v)
}

export default apiModule('wuye/jiaofei', {
  /** The fees of a house's current bill. */
  async yzjiaofei(call) {
    const { fields, request, ctx, db } = call
    const fangwuId = id(fields, 'fangwu_id')
    await access.house(call, fangwuId)
    await settlePaidOrders(db, ctx, fangwuId, request.log)
    const bill = await currentBill(db, fangwuId)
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
  async linshi(call) {
    const { fields, ctx, db } = call
    const fangwuId = id(fields, 'fangwu_id')
    const yezhuId = id(fields, 'yezhu_id')
    await access.payer(call, yezhuId, fangwuId)
    await db.run(
      `INSERT INTO fee_notice (fangwu_id, yezhu_id, jiaofei_type, sum, yezhu, danhao, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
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
  async yzjiaofei_testing(call) {
    const { fields, request, ctx, db } = call
    const fangwuId = id(fields, 'fangwu_id')
    if (fields.text('jiaofei_type') !== 'all') throw badRequest('缴费类型有误')
    await access.house(call, fangwuId)
    await settlePaidOrders(db, ctx, fangwuId, request.log)
    const bill = await currentBill(db, fangwuId)
    return { result: bill && owedFen(bill.items) > 0 ? 'ok' : 'error' }
  },

  /** The pending order, before the provider is called. */
  async insert_yzjiaofei(call) {
    const { fields, request, ctx, db } = call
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
    const house = await houseExists(db, fangwuId)
    if (!house) throw badRequest('房屋不存在')
    await access.payer(call, yezhuId, fangwuId)
    if (await cardUsed(db, card)) return { result: 'error', error: '订单号已存在' }
    // the payer's name as the records show it, from the account, not from the request
    const payer = await db.value<string>('SELECT realname FROM yezhu WHERE id = ?', yezhuId)
    let danhao: string | null = null
    if (jifeiType === 'all') {
      // a paid trade waiting for its confirmation settles first, so no second payer starts
      await settlePaidOrders(db, ctx, fangwuId, request.log)
      // The bill's own amount decides; a client's differing amount is not recorded.
      const bill = await currentBill(db, fangwuId)
      if (!bill || owedFen(bill.items) !== fen) {
        return { result: 'error', error: '账单金额有变化,请刷新后再试' }
      }
      danhao = bill.danhao
    }
    await db.run(
      `INSERT INTO pay_order (card, shequ_id, fangwu_id, yezhu_id, yezhu, jifei_type, money_fen,
                                pay, beizhu, danhao, created_at, trade_paid)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      card,
      house.shequ_id,
      fangwuId,
      yezhuId,
      payer ?? null,
      jifeiType,
      fen,
      pay,
      (fields.optional('beizhu') ?? '').slice(0, 200),
      danhao,
      ctx.now(),
      (await findTrade(db, card)) ? 1 : 0,
    )
    return { result: 'success' }
  },

  /**
   * The confirmation of a paid bill. It settles the bill only against a paid sandbox
   * trade of that order number and amount; once settled, it answers "ok" again and
   * changes nothing.
   */
  async yzjiaofei_pay20(call) {
    const { fields, request, ctx, db } = call
    const fangwuId = id(fields, 'fangwu_id')
    const yezhuId = id(fields, 'yezhu_id')
    const card = fields.text('danhao')
    await access.payer(call, yezhuId, fangwuId)
    const refused = await confirmPayment(
      db,
      ctx,
      { card, fangwuId, yezhuId, sumFen: yuanTextToFen(fields.text('sum')) },
      fields.text('typename').slice(0, 32) || '一键缴费',
      request.log,
    )
    return refused === null ? { success: 'ok' } : { success: 'no', error: refused }
  },

  /** One page of a house's payment records, newest first. */
  async yzjiaofei_list(call) {
    const { fields, db } = call
    const fangwuId = id(fields, 'fangwu_id')
    const page = id(fields, 'page')
    if (page < 1) throw badRequest('参数 page 有误')
    await access.house(call, fangwuId)
    const rows = (await db.all(
      `SELECT id, typename, yezhu, money_fen, card, create_time, status, pay
           FROM payment WHERE fangwu_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      fangwuId,
      RECORDS_PAGE,
      (page - 1) * RECORDS_PAGE,
    )) as {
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
  async jiaofei_info(call) {
    const { fields, db } = call
    const card = fields.text('card')
    const userId = await access.resident(call, 200)
    const payment = (await db.get('SELECT id, fangwu_id FROM payment WHERE card = ?', card)) as
      { id: number; fangwu_id: number } | undefined
    // Another resident's order number looks like one that does not exist.
    if (!payment || !(await isLinked(db, userId, payment.fangwu_id))) return []
    const lines = (await db.all(
      `SELECT fangwu_id, typename, money_fen, start_time, end_time, start_meter, end_meter, num
           FROM payment_line WHERE payment_id = ? ORDER BY id`,
      payment.id,
    )) as (Omit<ItemRow, 'id' | 'owed_fen'> & {
      fangwu_id: number
      money_fen: number
    })[]
    return lines.map(({ money_fen, ...l }) => ({ ...l, money: fenToYuanText(money_fen) }))
  },
})
