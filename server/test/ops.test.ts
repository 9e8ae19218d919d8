/*
 * Checks the health, readiness and metrics routes on a throwaway Fastify app through `inject`, so
 * no port is opened. A test hands `opsApp` just the probes it wants to fail, sends requests and
 * reads back the status, the JSON or the metrics text.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { opsRoutes, type Readiness } from '../src/ops/health'
import { createMetrics } from '../src/ops/metrics'

/**
 * The defaults describe a healthy server. `readiness` is spread after them, so a probe passed in
 * replaces its default, and leaving out `metricsToken` leaves `/metrics` open.
 */
function opsApp(readiness: Partial<Readiness>, metricsToken?: string) {
  const app = Fastify()
  const metrics = createMetrics()
  opsRoutes(app, {
    readiness: {
      ping: async () => {},
      schemaCurrent: async () => true,
      draining: () => false,
      ...readiness,
    },
    metrics,
    metricsToken,
  })
  app.get('/api/thing/:id', async () => ({ ok: 1 }))
  return { app, metrics }
}

describe('readiness', () => {
  it.each([
    ['ready', {}, 200, undefined],
    ['draining', { draining: () => true }, 503, 'shutting down'],
    [
      'database down',
      {
        ping: async () => {
          throw new Error('ECONNREFUSED')
        },
      },
      503,
      'database unreachable',
    ],
    ['schema behind', { schemaCurrent: async () => false }, 503, 'schema behind'],
  ] as const)('%s', async (_name, readiness, status, reason) => {
    const { app } = opsApp(readiness)
    const res = await app.inject('/readyz')
    expect(res.statusCode).toBe(status)
    // A ready server sends no `reason`, hence `undefined` in the first case.
    expect(res.json().reason).toBe(reason)
    // alive whatever the database does
    expect((await app.inject('/healthz')).statusCode).toBe(200)
  })
})

describe('metrics', () => {
  it('counts requests by route pattern, not by url', async () => {
    const { app } = opsApp({})
    await app.inject('/api/thing/1')
    await app.inject('/api/thing/2')
    const text = (await app.inject('/metrics')).body
    // Ids 1 and 2 share one series labelled with the pattern, so its count is 2; a label per url
    // would add a series for each id.
    expect(text).toMatch(
      /corvane_request_seconds_count\{method="GET",route="\/api\/thing\/:id",status="200"\} 2/,
    )
    expect(text).toContain('nodejs_eventloop_lag_seconds')
    expect(text).not.toContain('/api/thing/1')
  })

  it('asks for the token when one is set', async () => {
    const { app } = opsApp({}, 's3cret')
    expect((await app.inject('/metrics')).statusCode).toBe(401)
    const res = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer s3cret' } })
    expect(res.statusCode).toBe(200)
  })
})
