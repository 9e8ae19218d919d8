// What an operator watches, in Prometheus' text format at /metrics: latency per path, waits
// for a database connection, the event loop's lag, settlement outcomes and SMS sent. One
// registry per server, so that several servers in one process (the tests) keep apart.
import client from 'prom-client'

export interface Metrics {
  readonly registry: client.Registry
  /** seconds per answered request, by route pattern (never the raw url: ids would explode it) */
  readonly requestSeconds: client.Histogram<'method' | 'route' | 'status'>
  /** seconds a transaction waited for a pooled connection */
  readonly poolWaitSeconds: client.Histogram
  /** a settled trade: `paid` (a payment), `refund_owed`, `unpaid` (the provider holds no payment) */
  readonly settlements: client.Counter<'outcome'>
  /** SMS handed to the sender, by sender and result */
  readonly smsSent: client.Counter<'sender' | 'result'>
}

export function createMetrics(): Metrics {
  const registry = new client.Registry()
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 })
  return {
    registry,
    requestSeconds: new client.Histogram({
      name: 'corvane_request_seconds',
      help: 'Time to answer a request, by route',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    }),
    poolWaitSeconds: new client.Histogram({
      name: 'corvane_db_pool_wait_seconds',
      help: 'Time a transaction waited for a free database connection',
      buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
      registers: [registry],
    }),
    settlements: new client.Counter({
      name: 'corvane_settlements_total',
      help: 'Trades settled, by outcome',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    smsSent: new client.Counter({
      name: 'corvane_sms_total',
      help: 'Sign-in codes handed to the SMS sender, by sender and result',
      labelNames: ['sender', 'result'],
      registers: [registry],
    }),
  }
}
