// The bare limit of bench:server: Fastify and better-sqlite3 alone, answering the fee
// overview's path with one prepared select of the same rows and a reply of the same shape.
// No session, no access rule, no transaction, no log: what no real server can do without.
// Prints its address on the first line for the benchmark that started it.
import { join } from 'node:path'
import fastifyFormbody from '@fastify/formbody'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { billItems, feeReply } from './plainFees'

const db = new Database(join(process.env.DATA_DIR!, 'corvane.sqlite'), { readonly: true })
const items = billItems(db)
const app = Fastify({ logger: false })
await app.register(fastifyFormbody)
app.post('/api/wuye/jiaofei/yzjiaofei', async (request) => {
  const fangwuId = Number((request.body as Record<string, string>).fangwu_id)
  return feeReply(items.all(fangwuId))
})
console.log(await app.listen({ port: 0, host: '127.0.0.1' }))
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
