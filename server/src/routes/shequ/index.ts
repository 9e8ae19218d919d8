import * as access from '../../access'
import { apiModule } from '../../api'

/** Notices per page of `scoll`. */
export const NOTICE_PAGE_SIZE = 10
export const NOTICE_MISSING = '该通知不存在'

export interface House {
  shequ: string
  shequ_id: number
  fangwu_id: number
  louceng: string
  danyuan: string
  fangjian: string
  relation: string
}

export default apiModule('shequ/index', {
  /** The home page's items of one community, in their order; every type, as the server has them. */
  async index({ fields, db }) {
    const jituan = fields.text('jituan_code')
    const shequId = fields.text('shequ_id')
    return await db.all(
      `SELECT coalesce(h.news_id, h.id) AS id, h.typeid, h.title, h.description, h.pic, h.url
           FROM home_item h JOIN shequ s ON s.id = h.shequ_id
          WHERE s.jituan_code = ? AND s.id = ?
          ORDER BY h.sort, h.id`,
      jituan,
      shequId,
    )
  },

  /** The houses the user is attached to; only to the user's own session. */
  async fangwu_id_switch(call) {
    const { fields, db } = call
    const jituan = fields.text('jituan_code')
    const yezhuId = fields.text('yezhu_id')
    const tel = fields.text('yezhu_tel')
    await access.self(call, yezhuId)
    return (await db.all(
      `SELECT s.name AS shequ, s.id AS shequ_id, f.id AS fangwu_id,
                f.louceng, f.danyuan, f.fangjian, yf.relation
           FROM yezhu y
           JOIN yezhu_fangwu yf ON yf.yezhu_id = y.id
           JOIN fangwu f ON f.id = yf.fangwu_id
           JOIN shequ s ON s.id = f.shequ_id
          WHERE y.id = ? AND y.tel = ? AND y.jituan_code = ?
          ORDER BY f.id`,
      yezhuId,
      tel,
      jituan,
    )) as House[]
  },

  /** Makes one of the user's own houses the default; any other house is refused. */
  async fangwu_id_default(call) {
    const { fields, db } = call
    const jituan = fields.text('jituan_code')
    const yezhuId = fields.text('yezhu_id')
    const fangwuId = fields.text('fangwu_id')
    const shequId = fields.text('shequ_id')
    await access.self(call, yezhuId)
    const own = await db.get(
      `SELECT 1 FROM yezhu y
           JOIN yezhu_fangwu yf ON yf.yezhu_id = y.id
           JOIN fangwu f ON f.id = yf.fangwu_id
           JOIN shequ s ON s.id = f.shequ_id
          WHERE y.id = ? AND y.jituan_code = ? AND f.id = ? AND s.id = ?`,
      yezhuId,
      jituan,
      fangwuId,
      shequId,
    )
    if (!own) return { result: 'error', error: '该房屋不属于您' }
    await db.run('UPDATE yezhu SET default_fangwu_id = ? WHERE id = ?', fangwuId, yezhuId)
    return { result: 'success' }
  },

  /** One page of the group's notices, newest first; an empty page past the end. */
  async scoll({ fields, db }) {
    const jituan = fields.text('jituan_code')
    const page = fields.positiveInt('page')
    return await db.all(
      `SELECT id, title, create_time FROM news
          WHERE jituan_code = ? AND notice = 1
          ORDER BY create_time DESC, id DESC
          LIMIT ? OFFSET ?`,
      jituan,
      NOTICE_PAGE_SIZE,
      (page - 1) * NOTICE_PAGE_SIZE,
    )
  },

  /** One notice or news item in full; each reading counts as a view. */
  async news_info({ fields, db }) {
    const id = fields.positiveInt('id')
    const changed = (await db.run('UPDATE news SET view = view + 1 WHERE id = ?', id)).changes
    if (changed === 0) return { error: NOTICE_MISSING }
    return await db.get(
      'SELECT id, title, create_time, view, pic, content FROM news WHERE id = ?',
      id,
    )
  },
})
