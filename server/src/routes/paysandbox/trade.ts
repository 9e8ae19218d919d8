import { apiModule, badRequest } from '../../api'
import type { Db } from '../../db'
import { yuanTextToFen } from '../../money'

// The providers' sandbox: the web client's cashier records here what Alipay or WeChat
// Pay would have taken. A confirmation counts a bill paid only against a trade here.

export const TRADE_NO = /^[0-9A-Za-z_-]{6,32}$/

export interface SandboxTrade {
  trade_no: string
  provider: 'alipay' | 'wxpay'
  amount_fen: number
}

/** The provider of each payment method an order names. */
export const PROVIDER: Readonly<Record<string, SandboxTrade['provider']>> = {
  支付宝: 'alipay',
  微信: 'wxpay',
}

/** The sandbox's record of a trade number, if it was paid. */
export function findTrade(db: Db, tradeNo: string): SandboxTrade | undefined {
  return db
    .prepare('SELECT trade_no, provider, amount_fen FROM sandbox_trade WHERE trade_no = ?')
    .get(tradeNo) as SandboxTrade | undefined
}

export default apiModule('paysandbox/trade', {
  /** Records a paid trade: Alipay with `amount` in yuan, WeChat Pay with `total_fee` in fen. */
  pay({ fields, ctx }) {
    const provider = fields.text('provider')
    if (provider !== 'alipay' && provider !== 'wxpay') throw badRequest('支付渠道有误')
    const tradeNo = fields.text('trade_no')
    if (!TRADE_NO.test(tradeNo)) throw badRequest('商户订单号有误')
    const subject = fields.optional('subject') ?? ''
    let fen: number | null
    if (provider === 'alipay') {
      fen = yuanTextToFen(fields.text('amount'))
    } else {
      const total = fields.text('total_fee')
      fen = /^\d{1,11}$/.test(total) ? Number(total) : null
    }
    if (fen === null || fen <= 0) throw badRequest('支付金额有误')
    const seen = findTrade(ctx.db, tradeNo)
    if (seen) {
      // A trade number is paid once; the same payment again is the same answer.
      return seen.provider === provider && seen.amount_fen === fen
        ? { result: 'success' }
        : { result: 'error', error: '该订单号已被使用' }
    }
    ctx.db
      .prepare(
        'INSERT INTO sandbox_trade (trade_no, provider, subject, amount_fen, paid_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tradeNo, provider, subject.slice(0, 128), fen, ctx.now())
    // the provider's notification: its order now has a trade to be settled against
    ctx.db.prepare('UPDATE pay_order SET trade_paid = 1 WHERE card = ?').run(tradeNo)
    return { result: 'success' }
  },
})
