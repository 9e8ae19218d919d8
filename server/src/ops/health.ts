// The operator's endpoints: /healthz (the process answers), /readyz (it can serve: database
// reachable, schema current, not shutting down) and /metrics. A balancer takes a process
// out when /readyz turns 503; on SIGTERM it turns 503 before the process stops listening.
import type { FastifyInstance } from 'fastify'
import { sameSecret } from '../signin/codes'
import type { Metrics } from './metrics'

export interface Readiness {
  /** throws when the database does not answer */
  ping(): Promise<void>
  /** false while the schema is behind this code's migrations */
  schemaCurrent(): Promise<boolean>
  draining(): boolean
}

export interface OpsOptions {
  readiness: Readiness
  metrics: Metrics
  /** when set, /metrics asks for `Authorization: Bearer <token>` */
  metricsToken?: string
}

export function opsRoutes(
  app: FastifyInstance,
  { readiness, metrics, metricsToken }: OpsOptions,
): void {
  // (synchronous: an async hook costs every request a promise)
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched'
    metrics.requestSeconds.observe(
      { method: request.method, route, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    )
    done()
  })

  app.get('/healthz', async (_request, reply) => {
    void reply.header('cache-control', 'no-store')
    return { ok: true }
  })

  app.get('/readyz', async (_request, reply) => {
    void reply.header('cache-control', 'no-store')
    const problem = await whyNotReady(readiness)
    if (problem !== null) return reply.code(503).send({ ok: false, reason: problem })
    return { ok: true }
  })

  app.get('/metrics', async (request, reply) => {
    if (
      metricsToken !== undefined &&
      !sameSecret(request.headers.authorization ?? '', `Bearer ${metricsToken}`)
    ) {
      return reply.code(401).send({ error: 'unauthorised' })
    }
    void reply.header('cache-control', 'no-store').type(metrics.registry.contentType)
    return metrics.registry.metrics()
  })
}

async function whyNotReady(readiness: Readiness): Promise<string | null> {
  if (readiness.draining()) return 'shutting down'
  try {
    await readiness.ping()
  } catch {
    return 'database unreachable'
  }
  return (await readiness.schemaCurrent()) ? null : 'schema behind'
}
