// The bare limit of bench:server: Fastify and better-sqlite3 alone, answering the fee
// overview's path with one prepared select of the same rows and a reply of the same shape.
// No session, no access rule, no transaction, no log: what no real server can do without.
// Prints its address on the first line for the benchmark that started it.
import { join } from 'node:path'
import fastifyFormbody from '@fastify/formbody'
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const db = new Database(join(process.env.DATA_DIR!, 'corvane.sqlite'), { readonly: true })
const items = db.prepare(
  `SELECT b.danhao, i.typename, i.owed_fen, i.start_time, i.end_time
     FROM fee_item i JOIN fee_bill b ON b.danhao = i.danhao
    WHERE b.danhao = (SELECT danhao FROM fee_bill WHERE fangwu_id = ?
                       ORDER BY created_at DESC, rowid DESC LIMIT 1)
    ORDER BY i.id`,
)
const app = Fastify({ logger: false })
await app.register(fastifyFormbody)
app.post('/api/wuye/jiaofei/yzjiaofei', async (request) => {
  const fangwuId = Number((request.body as Record<string, string>).fangwu_id)
  const rows = items.all(fangwuId) as {
    danhao: string
    typename: string
    owed_fen: number
    start_time: string
    end_time: string
  }[]
  return {
    danhao: rows[0]?.danhao ?? '',
    type: rows.map((r) => ({
      typename: r.typename,
      sum: r.owed_fen / 100,
      start_time: r.start_time === '' ? 0 : r.start_time,
      end_time: r.end_time === '' ? 0 : r.end_time,
    })),
  }
})
console.log(await app.listen({ port: 0, host: '127.0.0.1' }))
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
