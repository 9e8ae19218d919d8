import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, Fields } from '../../api'
import {
  expireVisitors,
  findVisitor,
  passExpired,
  setVisitorState,
  VISITOR_STATES,
} from '../../visitors/visitors'

const noVisitor = (card: string) => new ApiError(404, `没有访客通行证 ${card}`)

/** The gatehouse's side of visitors: the list, a scan of the pass's QR code, a state by hand. */
export function devVisitor(app: FastifyInstance): void {
  const ctx = app.corvane
  const { db } = ctx

  app.get<{ Querystring: { shequ_id?: string } }>('/visitors', async (request) => {
    const shequ = request.query.shequ_id
    return await db.tx(async (db) => {
      await expireVisitors(db, ctx.now())
      return await db.all(
        `SELECT v.card, v.status, v.name, v.tel, v.car_card, v.description, v.start_time,
                  v.end_time, v.shequ_id, s.name AS shequ, v.yezhu, v.louceng, v.danyuan, v.fangjian
             FROM fangke v JOIN shequ s ON s.id = v.shequ_id
            WHERE ? = 0 OR v.shequ_id = ?
            ORDER BY v.created_at DESC, v.id DESC`,
        shequ === undefined ? 0 : 1,
        shequ === undefined ? 0 : Number(shequ),
      )
    })
  })

  /** The gate reads the QR code's text (the pass number as JSON) and lets the visitor in. */
  app.post('/visitors/scan', async (request) => {
    const fields = Fields.from(request.body)
    let card: unknown
    try {
      card = JSON.parse(fields.text('code'))
    } catch {
      throw badRequest('无法识别的二维码')
    }
    if (typeof card !== 'string' && typeof card !== 'number') throw badRequest('无法识别的二维码')
    const key = String(card)
    return await db.tx(async (db) => {
      const v = await findVisitor(db, key, ctx.now())
      if (!v) throw noVisitor(key)
      if (passExpired(v, ctx.now())) throw badRequest('该通行证已失效')
      await setVisitorState(db, key, 1)
      return { result: 'success', card: key, status: 1, state: VISITOR_STATES[1], name: v.name }
    })
  })

  app.post('/visitors/status', async (request) => {
    const fields = Fields.from(request.body)
    const card = fields.text('card')
    const text = fields.text('status')
    if (!/^\d$/.test(text) || !(Number(text) in VISITOR_STATES)) {
      throw badRequest(`未知状态 ${text}，可用：${Object.keys(VISITOR_STATES).join(' ')}`)
    }
    const status = Number(text)
    return await db.tx(async (db) => {
      if (!(await findVisitor(db, card, ctx.now()))) throw noVisitor(card)
      await setVisitorState(db, card, status)
      return { result: 'success', card, status, state: VISITOR_STATES[status] }
    })
  })
}
