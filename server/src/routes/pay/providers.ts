// The payment paths outside the property server's protocol: the client asks how to pay a
// pending order (our cashier, or the provider's page), and what the provider says of its
// trade on return; the providers post their notifications. Each awaits its provider
// outside any transaction and records in a transaction of its own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as access from '../../access'
import { Fields } from '../../api'
import type { OrderRow } from '../../fees/fees'
import { findOrder, recordNotice, refreshTrade } from '../../fees/providers/record'
import { NOTIFY_PATH } from '../../fees/providers/settings'
import { PROVIDER_DOWN, ProviderError, type Channel } from '../../fees/providers/types'
import { findTrade, PROVIDER } from '../../fees/sandboxTrades'
import { residentText } from '../../shared/texts'

export { PROVIDER_DOWN }
export const ORDER_PAID = '该订单已支付'
export const NO_ORDER = '订单不存在'
/** the query field of the return address that names the order coming back */
export const RETURN_FIELD = 'pay_return'

const CONFIRMATION = '/api/wuye/jiaofei/yzjiaofei_pay20'

export async function registerPaymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.corvane

  /** The session user's own order; a refusal (401 or 404) otherwise. */
  const ownOrder = async (request: FastifyRequest): Promise<OrderRow> => {
    const card = Fields.from(request.body).text('trade_no')
    const found = await findOrder(ctx.db, card)
    await access.owner({ db: ctx.db, request }, found?.yezhu_id, NO_ORDER)
    return found as OrderRow
  }

  // The trade's truth before the confirmation reads it: a trade the provider has paid
  // but whose notification has not arrived (or never will) is asked for.
  // (on that route alone: a hook of every route is a cost of every request)
  const refreshBeforeConfirmation = async (request: FastifyRequest) => {
    const card = (request.body as Record<string, unknown> | null)?.danhao
    if (typeof card === 'string' && (await access.sessionOf(ctx.db, request)) !== null) {
      await refreshTrade(ctx, card, request.log)
    }
  }
  app.addHook('onRoute', (route) => {
    if (route.url !== CONFIRMATION || route.method !== 'POST') return
    const own = route.preHandler
    route.preHandler = [...(own ? [own].flat() : []), refreshBeforeConfirmation]
  })

  /** How to pay a pending order: `cashier` (ours) or `redirect` with the provider's page. */
  app.post('/api/pay/trade/create', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const order = await ownOrder(request)
    if (order.settled_at !== null || (await findTrade(ctx.db, order.card))) {
      return reply.code(409).send({ error: ORDER_PAID })
    }
    const channel = PROVIDER[order.pay] as Channel
    // what the resident reads on the provider's page: the app's text, shown as text
    const subject = residentText(Fields.from(request.body).optional('subject') ?? '').slice(0, 64)
    const returnUrl = new URL(ctx.options.payments?.returnUrl ?? 'http://localhost/')
    returnUrl.searchParams.set(RETURN_FIELD, order.card)
    try {
      const checkout = await ctx.providers[channel].create({
        tradeNo: order.card,
        // the order's own amount, never one the client names
        amountFen: order.money_fen,
        subject: subject || '物业缴费',
        clientIp: request.ip,
        returnUrl: returnUrl.toString(),
      })
      return { result: 'success', ...checkout }
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      request.log.warn({ err: error, card: order.card, channel }, 'payment not created')
      return reply.code(502).send({ error: PROVIDER_DOWN })
    }
  })

  /** The order's trade as the provider reports it, for a resident back from its page. */
  app.post('/api/pay/trade/state', async (request) => {
    const order = await ownOrder(request)
    await refreshTrade(ctx, order.card, request.log)
    const paid = await findTrade(ctx.db, order.card)
    return { result: 'success', state: paid ? 'paid' : 'unpaid' }
  })

  // Notifications are checked on their exact bytes, so this scope keeps the body as text.
  await app.register(async (notify) => {
    notify.removeAllContentTypeParsers()
    notify.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    )
    for (const channel of Object.keys(NOTIFY_PATH) as Channel[]) {
      notify.post(NOTIFY_PATH[channel], (request, reply) => notice(channel, request, reply))
    }
  })

  async function notice(channel: Channel, request: FastifyRequest, reply: FastifyReply) {
    const provider = ctx.providers[channel]
    const body = typeof request.body === 'string' ? request.body : ''
    const verified = await provider.verifyNotice({ headers: request.headers, body })
    let accepted = verified !== null
    if (verified === null) {
      request.log.warn({ channel }, 'notification refused: not signed by the provider')
    } else {
      try {
        const outcome = await recordNotice(ctx, verified.noticeId, verified.report, request.log)
        request.log.info({ channel, card: verified.report.tradeNo, outcome }, 'notification')
      } catch (error) {
        // not recorded: the provider sends it again
        request.log.error({ err: error, channel }, 'notification not recorded')
        accepted = false
      }
    }
    const answer = provider.answerNotice(accepted)
    return reply.code(answer.status).type(answer.contentType).send(answer.body)
  }
}
