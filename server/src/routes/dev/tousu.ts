import type { FastifyInstance } from 'fastify'
import { badRequest, Fields } from '../../api'
import { markComplaintHandled } from '../../personal/personal'

/** The complaints and reports received, newest first, as the staff reads them. */
export function devTousu(app: FastifyInstance): void {
  const { db } = app.corvane
  app.get(
    '/tousu',
    async () =>
      await db.all(`SELECT t.id, t.create_time, t.type, t.content, t.address, t.shequ_id,
                coalesce(f.louceng || f.danyuan || f.fangjian, '') AS house,
                t.yezhu_id, t.yezhu, t.yezhu_tel,
                r.id AS reporter_id, r.realname AS reporter, r.tel AS reporter_tel,
                t.title_id, t.module, t.handled_at
           FROM tousu t
           LEFT JOIN fangwu f ON f.id = t.fangwu_id
           LEFT JOIN yezhu r ON r.id = t.reporter_id
          ORDER BY t.created_at DESC, t.id DESC`),
  )

  app.post('/tousu/done', async (request) => {
    const value = Fields.from(request.body).text('id')
    const id = /^\d{1,9}$/.test(value) ? Number(value) : 0
    return await app.corvane.db.tx(async (db) => {
      if (!(await markComplaintHandled(db, id, app.corvane.now()))) {
        throw badRequest(`没有待处理的投诉 ${value}`)
      }
      return { result: 'success', id }
    })
  })
}
