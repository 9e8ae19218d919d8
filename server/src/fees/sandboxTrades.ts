// Paid trades, one per order number: what the sandbox's cashier took in place of Alipay or
// WeChat Pay, and what a real provider reported. A confirmation counts a bill paid only
// against a trade here.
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
    'SELECT trade_no, provider, amount_fen FROM provider_trade WHERE trade_no = ?',
    tradeNo,
  )) as SandboxTrade | undefined
}

/**
 * Records a paid trade, once per trade number: the same payment again is the same answer
 * (true), another payment under a number taken is refused (false).
 */
export async function recordTrade(
  db: Queryable,
  t: SandboxTrade & { subject: string },
  at: number,
): Promise<boolean> {
  const seen = await findTrade(db, t.trade_no)
  if (seen) return seen.provider === t.provider && seen.amount_fen === t.amount_fen
  await db.run(
    'INSERT INTO provider_trade (trade_no, provider, subject, amount_fen, paid_at) VALUES (?, ?, ?, ?, ?)',
    t.trade_no,
    t.provider,
    t.subject.slice(0, 128),
    t.amount_fen,
    at,
  )
  // the provider's notification: its order now has a trade to be settled against
  await db.run('UPDATE pay_order SET trade_paid = 1 WHERE card = ?', t.trade_no)
  return true
}
