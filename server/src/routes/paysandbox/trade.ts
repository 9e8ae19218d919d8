// The providers' sandbox as a path: the web client's cashier records a paid trade here.
import { apiModule, badRequest } from '../../api'
import { yuanTextToFen } from '../../shared/money'
import { recordTrade, TRADE_NO } from '../../fees/sandboxTrades'
import { residentText } from '../../shared/texts'

export default apiModule('paysandbox/trade', {
  /** Records a paid trade: Alipay with `amount` in yuan, WeChat Pay with `total_fee` in fen. */
  async pay({ fields, ctx, db }) {
    const provider = fields.text('provider')
    if (provider !== 'alipay' && provider !== 'wxpay') throw badRequest('支付渠道有误')
    // a channel with a real provider takes no trade from the client's word
    if (ctx.providers[provider].kind !== 'sandbox') throw badRequest('该支付渠道不是沙箱')
    const tradeNo = fields.text('trade_no')
    if (!TRADE_NO.test(tradeNo)) throw badRequest('商户订单号有误')
    const subject = residentText(fields.optional('subject') ?? '')
    let fen: number | null
    if (provider === 'alipay') {
      fen = yuanTextToFen(fields.text('amount'))
    } else {
      const total = fields.text('total_fee')
      fen = /^\d{1,11}$/.test(total) ? Number(total) : null
    }
    if (fen === null || fen <= 0) throw badRequest('支付金额有误')
    const recorded = await recordTrade(
      db,
      { trade_no: tradeNo, provider, amount_fen: fen, subject },
      ctx.now(),
    )
    // a trade number is paid once; the same payment again is the same answer
    if (!recorded) return { result: 'error', error: '该订单号已被使用' }
    return { result: 'success' }
  },
})
