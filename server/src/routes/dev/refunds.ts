import type { FastifyInstance } from 'fastify'
import { badRequest, Fields } from '../../api'
import { fenToYuanText } from '../../shared/money'
import { listRefunds, markRefunded, REFUND_TEXTS } from '../../fees/refunds'
import { payBackRefund } from '../../fees/providers/payBack'
import { PROVIDER_DOWN, ProviderError } from '../../fees/providers/types'

/** The staff's side of refunds owed: the list, paying one back through its provider, and marking one paid back. */
export function devRefunds(app: FastifyInstance): void {
  const ctx = app.corvane

  app.get<{ Querystring: { all?: string } }>('/refunds', async (request) =>
    (await listRefunds(ctx.db, request.query.all === '1')).map(({ amount_fen, reason, ...r }) => ({
      ...r,
      money: fenToYuanText(amount_fen),
      reason,
      text: REFUND_TEXTS[reason],
    })),
  )

  app.post('/refunds/done', async (request) => {
    const card = Fields.from(request.body).text('card')
    return await ctx.db.tx(async (db) => {
      if (!(await markRefunded(db, card, ctx.now()))) {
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
    let done
    try {
      done = await payBackRefund(ctx, card)
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      request.log.warn({ err: error, card }, 'refund not sent')
      return reply.code(502).send({ error: PROVIDER_DOWN })
    }
    if (done.kind === 'none') throw badRequest(`没有待退款的订单 ${card}`)
    if (done.kind === 'refused') {
      return { result: 'error', card, error: '退款未被受理', answer: done.answer }
    }
    return { result: 'success', card, answer: done.answer }
  })
}
