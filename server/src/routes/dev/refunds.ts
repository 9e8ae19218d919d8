import type { FastifyInstance } from 'fastify'
import { badRequest, Fields } from '../../api'
import { tx } from '../../db'
import { fenToYuanText } from '../../money'
import { PROVIDER_DOWN } from '../../providers/routes'
import { ProviderError } from '../../providers/types'
import {
  keepRefundAnswer,
  listRefunds,
  markRefunded,
  openRefund,
  REFUND_TEXTS,
} from '../../refunds'

/** The staff's side of refunds owed: the list, paying one back through its provider, and marking one paid back. */
export function devRefunds(app: FastifyInstance): void {
  const ctx = app.corvane

  app.get<{ Querystring: { all?: string } }>('/refunds', async (request) =>
    listRefunds(ctx.db, request.query.all === '1').map(({ amount_fen, reason, ...r }) => ({
      ...r,
      money: fenToYuanText(amount_fen),
      reason,
      text: REFUND_TEXTS[reason],
    })),
  )

  app.post('/refunds/done', async (request) => {
    const card = Fields.from(request.body).text('card')
    return tx(ctx.db, () => {
      if (!markRefunded(ctx.db, card, ctx.now())) {
        throw badRequest(`没有待退款的订单 ${card}`)
      }
      return { result: 'success', card }
    })
  })

  /**
   * Pays a refund owed back through the provider that took the money, once: the refund's
   * number is the order's, so a second try is the same refund to the provider. The
   * provider's answer is kept either way; only an accepted refund counts as paid back.
   */
  app.post('/refunds/pay', async (request, reply) => {
    const card = Fields.from(request.body).text('card')
    const refund = openRefund(ctx.db, card)
    if (!refund) throw badRequest(`没有待退款的订单 ${card}`)
    let result
    try {
      result = await ctx.providers[refund.provider].refund({
        tradeNo: card,
        refundNo: `RF${card}`.slice(0, 64),
        amountFen: refund.amount_fen,
        totalFen: refund.amount_fen,
        reason: REFUND_TEXTS[refund.reason].slice(0, 40),
      })
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      request.log.warn({ err: error, card }, 'refund not sent')
      return reply.code(502).send({ error: PROVIDER_DOWN })
    }
    return tx(ctx.db, () => {
      keepRefundAnswer(ctx.db, card, result.answer, ctx.now())
      if (!result.ok) return { result: 'error', card, error: '退款未被受理', answer: result.answer }
      markRefunded(ctx.db, card, ctx.now())
      return { result: 'success', card, answer: result.answer }
    })
  })
}
