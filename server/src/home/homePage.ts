// What the home page and its tabs read: a community's items, notices and news, the
// convenience services, the shortcuts of a style, and a resident's houses.
import type { Queryable } from '../storage'

/** Notices per page. */
export const NOTICE_PAGE_SIZE = 10

export interface House {
  shequ: string
  shequ_id: number
  fangwu_id: number
  louceng: string
  danyuan: string
  fangjian: string
  relation: string
}

/** The home page's items of one community, in their order; every type, as the server has them. */
export function homeItems(db: Queryable, jituan: string, shequId: string) {
  return db.all(
    `SELECT coalesce(h.news_id, h.id) AS id, h.typeid, h.title, h.description, h.pic, h.url
       FROM home_item h JOIN shequ s ON s.id = h.shequ_id
      WHERE s.jituan_code = ? AND s.id = ?
      ORDER BY h.sort, h.id`,
    jituan,
    shequId,
  )
}

/** The houses a resident of the group with that phone is attached to. */
export function housesOf(db: Queryable, yezhuId: string, tel: string, jituan: string) {
  return db.all<House>(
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
  )
}

/** Makes one of the resident's own houses the default; false for any other house. */
export async function setDefaultHouse(
  db: Queryable,
  h: { yezhuId: string; jituan: string; fangwuId: string; shequId: string },
): Promise<boolean> {
  const own = await db.get(
    `SELECT 1 FROM yezhu y
       JOIN yezhu_fangwu yf ON yf.yezhu_id = y.id
       JOIN fangwu f ON f.id = yf.fangwu_id
       JOIN shequ s ON s.id = f.shequ_id
      WHERE y.id = ? AND y.jituan_code = ? AND f.id = ? AND s.id = ?`,
    h.yezhuId,
    h.jituan,
    h.fangwuId,
    h.shequId,
  )
  if (!own) return false
  await db.run('UPDATE yezhu SET default_fangwu_id = ? WHERE id = ?', h.fangwuId, h.yezhuId)
  return true
}

/** One page of the group's notices, newest first; an empty page past the end. */
export function noticePage(db: Queryable, jituan: string, page: number) {
  return db.all(
    `SELECT id, title, create_time FROM news
      WHERE jituan_code = ? AND notice = 1
      ORDER BY create_time DESC, id DESC
      LIMIT ? OFFSET ?`,
    jituan,
    NOTICE_PAGE_SIZE,
    (page - 1) * NOTICE_PAGE_SIZE,
  )
}

/** One notice or news item in full, counting the reading as a view; undefined when missing. */
export async function readNews(db: Queryable, id: number) {
  const changed = (await db.run('UPDATE news SET view = view + 1 WHERE id = ?', id)).changes
  if (changed === 0) return undefined
  return db.get('SELECT id, title, create_time, view, pic, content FROM news WHERE id = ?', id)
}

/** The group's service categories, in their order. */
export function serviceTypes(db: Queryable, jituan: string) {
  return db.all(
    'SELECT id, typename FROM bianmin_type WHERE jituan_code = ? ORDER BY sort, id',
    jituan,
  )
}

/** The services of one category in one community of the group. */
export function services(db: Queryable, jituan: string, shequId: string, type: string) {
  return db.all(
    `SELECT b.id, b.ico, b.title, b.address, b.tel
       FROM bianmin b
       JOIN bianmin_type t ON t.id = b.type_id
       JOIN shequ s ON s.id = b.shequ_id
      WHERE t.jituan_code = ? AND s.jituan_code = ? AND s.id = ? AND t.typename = ?
      ORDER BY b.sort, b.id`,
    jituan,
    jituan,
    shequId,
    type,
  )
}

/** The shortcuts of one style and page module, in their order. */
export function shortcuts(db: Queryable, jituan: string, mystyle: string, module: string) {
  return db.all(
    `SELECT id, title, ico FROM module_style
      WHERE jituan_code = ? AND mystyle = ? AND module = ?
      ORDER BY sort, id`,
    jituan,
    mystyle,
    module,
  )
}
