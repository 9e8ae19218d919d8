// The providers' sandbox: the web client's cashier records here what Alipay or WeChat
// Pay would have taken. A confirmation counts a bill paid only against a trade here.
import type { Queryable } from '../storage'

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
export async function findTrade(db: Queryable, tradeNo: string): Promise<SandboxTrade | undefined> {
  return (await db.get(
    'SELECT trade_no, provider, amount_fen FROM sandbox_trade WHERE trade_no = ?',
    tradeNo,
  )) as SandboxTrade | undefined
}
