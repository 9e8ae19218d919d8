import * as access from '../../access'
import { apiModule, badRequest, type Fields } from '../../api'
import { fenToYuanNumber, fenToYuanText, yuanTextToFen } from '../../shared/money'
import { currentBill, FEE_TYPES, houseExists, owedFen, settlePaidOrders } from '../../fees/fees'
import {
  confirmPayment,
  noticePayment,
  paymentPage,
  placeOrder,
  receiptLines,
} from '../../fees/payments'
import { TRADE_NO } from '../../fees/sandboxTrades'
import { residentText } from '../../shared/texts'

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
    await noticePayment(
      db,
      {
        fangwuId,
        yezhuId,
        jiaofeiType: fields.text('jiaofei_type'),
        sum: fields.text('sum'),
        yezhu: residentText(fields.text('yezhu')),
        danhao: fields.text('danhao'),
      },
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
    if (!FEE_TYPES.includes(jifeiType)) throw badRequest('缴费类型有误')
    const house = await houseExists(db, fangwuId)
    if (!house) throw badRequest('房屋不存在')
    await access.payer(call, yezhuId, fangwuId)
    const refused = await placeOrder(
      db,
      ctx,
      {
        card,
        shequId: house.shequ_id,
        fangwuId,
        yezhuId,
        jifeiType,
        fen,
        pay,
        beizhu: residentText(fields.optional('beizhu') ?? '', { lines: true }).slice(0, 200),
      },
      request.log,
    )
    if (refused !== null) return { result: 'error', error: refused }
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
      residentText(fields.text('typename')).slice(0, 32) || '一键缴费',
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
    const rows = await paymentPage(db, fangwuId, page, RECORDS_PAGE)
    return rows.map(({ money_fen, ...r }) => ({ ...r, money: fenToYuanText(money_fen) }))
  },

  /** The fee lines of one payment, for a payment of a house of the session's user. */
  async jiaofei_info(call) {
    const { fields, db } = call
    const card = fields.text('card')
    const userId = await access.resident(call, 200)
    const lines = await receiptLines(db, userId, card)
    return lines.map(({ money_fen, ...l }) => ({ ...l, money: fenToYuanText(money_fen) }))
  },
})
