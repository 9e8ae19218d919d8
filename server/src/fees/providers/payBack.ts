// A refund owed paid back through the provider that took the money. The provider is asked
// outside any transaction; its answer is kept in one of its own.
import type { PaymentWorld } from './record'
import { keepRefundAnswer, markRefunded, openRefund, REFUND_TEXTS } from '../refunds'

export type PayBack = { kind: 'none' } | { kind: 'refused' | 'refunded'; answer: string }

/**
 * Once per refund: the refund's number is the order's, so a second try is the same refund
 * to the provider. Only an accepted refund counts as paid back. A ProviderError (the
 * provider out of reach) goes to the caller with nothing changed.
 */
export async function payBackRefund(ctx: PaymentWorld, card: string): Promise<PayBack> {
  const refund = await openRefund(ctx.db, card)
  if (!refund) return { kind: 'none' }
  const result = await ctx.providers[refund.provider].refund({
    tradeNo: card,
    refundNo: `RF${card}`.slice(0, 64),
    amountFen: refund.amount_fen,
    totalFen: refund.amount_fen,
    reason: REFUND_TEXTS[refund.reason].slice(0, 40),
  })
  return ctx.db.tx(async (db) => {
    await keepRefundAnswer(db, card, result.answer, ctx.now())
    if (!result.ok) return { kind: 'refused', answer: result.answer }
    await markRefunded(db, card, ctx.now())
    return { kind: 'refunded', answer: result.answer }
  })
}
