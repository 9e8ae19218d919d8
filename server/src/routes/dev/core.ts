import type { FastifyInstance } from 'fastify'

/** The SMS outbox and the reset to the demo data. */
export function devCore(app: FastifyInstance): void {
  const ctx = app.corvane

  app.get<{ Querystring: { phone?: unknown } }>('/sms', async (request) => {
    const { phone } = request.query
    return ctx.outbox.list(typeof phone === 'string' && phone !== '' ? phone : undefined)
  })

  app.post('/reset', async (request) => {
    await ctx.reset()
    request.log.info('demo data restored')
    return { result: 'success' }
  })
}
