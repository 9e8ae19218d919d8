import type { FastifyInstance } from 'fastify'
import { badRequest, Fields } from '../../api'
import { fenToYuanText } from '../../shared/money'
import { listRefunds, markRefunded, REFUND_TEXTS } from '../../fees/refunds'

/** The staff's side of refunds owed: the list, and marking one paid back. */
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
}
