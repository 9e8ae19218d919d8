// The floor of bench:server: what any server must do to answer the fee overview as ours
// must, written plainly on the same libraries, without our layers. The request log as
// shipped (a line a request with its id, batched to stdout), a latency histogram, the
// session read from its cookie by the token's hash, the house's link to the resident, the
// house's paid orders not yet settled, and the current bill, in one transaction. Not here:
// the API's error replies, the security headers, compression, the draining check.
// Prints its address on the first line for the benchmark that started it.
import { createHash, randomUUID } from 'node:crypto'
import { join } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import pino from 'pino'
import client from 'prom-client'
import { SESSION_EXPIRED } from '../src/signin/sessions'
import { billItems, feeReply } from './plainFees'

const db = new Database(join(process.env.DATA_DIR!, 'corvane.sqlite'))
db.pragma('journal_mode = WAL')
const hash = (token: string) => createHash('sha256').update(token).digest('hex')
// the benchmark's resident signed in, as ours keeps a session
const TOKEN = process.env.BENCH_TOKEN!
db.prepare(
  `INSERT INTO session (token_hash, yezhu_id, created_at, expires_at)
   SELECT ?, id, ?, ? FROM yezhu WHERE tel = '13800000001'`,
).run(hash(TOKEN), Date.now(), Date.now() + 86_400_000)
const begin = db.prepare('BEGIN')
const commit = db.prepare('COMMIT')
const session = db
  .prepare('SELECT yezhu_id FROM session WHERE token_hash = ? AND expires_at > ?')
  .pluck()
const linked = db.prepare('SELECT 1 FROM yezhu_fangwu WHERE yezhu_id = ? AND fangwu_id = ?').pluck()
const pending = db.prepare(
  `SELECT card FROM pay_order
    WHERE fangwu_id = ? AND settled_at IS NULL AND trade_paid = 1 AND jifei_type = 'all'`,
)
const items = billItems(db)

// to a file, as ours writes its log in the benchmark
const out = pino.destination({ dest: process.env.LOG_FILE!, sync: false, minLength: 4096 })
setInterval(() => out.flush(), 250).unref()
const seconds = new client.Histogram({
  name: 'request_seconds',
  help: 'Time to answer a request, by route',
  labelNames: ['method', 'route', 'status'],
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
})

const app = Fastify({
  loggerInstance: pino({ level: 'info' }, out),
  genReqId: () => randomUUID(),
  disableRequestLogging: true,
})
await app.register(fastifyFormbody)
await app.register(fastifyCookie)
app.addHook('onRequest', (request, reply, done) => {
  reply.header('x-request-id', request.id)
  done()
})
app.addHook('onResponse', (request, reply, done) => {
  const ms = Math.round(reply.elapsedTime)
  out.write(
    `${new Date().toTimeString().slice(0, 8)} ${request.id} ${request.method} ${request.url} ${reply.statusCode} ${ms} ms\n`,
  )
  seconds.observe(
    {
      method: request.method,
      route: request.routeOptions.url ?? '',
      status: String(reply.statusCode),
    },
    reply.elapsedTime / 1000,
  )
  done()
})

const EXPIRED = { error: SESSION_EXPIRED }
app.post('/api/wuye/jiaofei/yzjiaofei', async (request, reply) => {
  reply.header('cache-control', 'no-store')
  const fangwuId = Number((request.body as Record<string, string>).fangwu_id)
  const token = request.cookies.sid
  begin.run()
  try {
    const user = token ? session.get(hash(token), Date.now()) : undefined
    if (user === undefined || linked.get(user, fangwuId) === undefined) return EXPIRED
    // a year of settled orders is not read: none is left to settle here
    if (pending.all(fangwuId).length > 0) throw new Error('the floor settles no orders')
    return feeReply(items.all(fangwuId))
  } finally {
    commit.run()
  }
})
console.log(await app.listen({ port: 0, host: '127.0.0.1' }))
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
