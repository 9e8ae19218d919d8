// Activities as the server keeps them: what residents publish in their community and the
// sign-ups to them. Shared by the resident's routes and the seeds.
import type { Db } from './db'
import { localTime } from './repairs'

/** Activities to a page of the community's list. */
export const LIST_PAGE = 10
/** Sign-ups to a page: the client reads a page of 15 as "there may be more". */
export const SIGNUP_PAGE = 15
export const MAX_TITLE = 14
export const MAX_ADDRESS = 50
export const MAX_CONTENT = 200
export const MAX_SIGNUP_TEXT = 50
export const MAX_PICTURES = 6

export interface ActivityRow {
  id: number
  jituan_code: string
  shequ_id: number
  yezhu_id: number
  title: string
  address: string
  content: string
  start_time: string
  end_time: string
  pic: string
  create_time: string
  created_at: number
  deleted_at: number | null
}

/** What a resident publishes: the row's own fields, its pictures as a list. */
export type NewActivity = Omit<
  ActivityRow,
  'id' | 'pic' | 'create_time' | 'created_at' | 'deleted_at'
> & { pic: readonly string[] }

/**
 * A time as a resident reads it, "YYYY-MM-DD HH:MM": a date-and-time field gives
 * "YYYY-MM-DDTHH:MM" (seconds too on some phones). '' stays ''; anything else is null.
 */
export function readableTime(value: string): string | null {
  const v = value.trim()
  if (v === '') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(v)
  if (!m) return null
  const [, y, mo, d, h, mi] = m.map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi))
  const same =
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    h < 24 &&
    mi < 60
  return same ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : null
}

export function addActivity(db: Db, a: NewActivity, at: number): number {
  const info = db
    .prepare(
      `INSERT INTO huodong (jituan_code, shequ_id, yezhu_id, title, address, content, start_time,
                            end_time, pic, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.jituan_code,
      a.shequ_id,
      a.yezhu_id,
      a.title,
      a.address,
      a.content,
      a.start_time,
      a.end_time,
      a.pic.join('#'),
      localTime(at),
      at,
    )
  return Number(info.lastInsertRowid)
}

/** An activity, deleted or not. */
export function anyActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare('SELECT * FROM huodong WHERE id = ?').get(id) as ActivityRow | undefined
}

/** A live (not deleted) activity. */
export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare('SELECT * FROM huodong WHERE id = ? AND deleted_at IS NULL').get(id) as
    ActivityRow | undefined
}

/** Signs a resident up once; a repeat adds nothing. Whether a row was added. */
export function signUp(db: Db, huodongId: number, yezhuId: number, text: string, at: number) {
  const info = db
    .prepare(
      `INSERT INTO huodong_baoming (huodong_id, yezhu_id, pinglun, create_time, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (huodong_id, yezhu_id) DO NOTHING`,
    )
    .run(huodongId, yezhuId, text, localTime(at), at)
  return info.changes === 1
}

/** Soft delete: the activity leaves every list, its sign-ups stay. */
export function deleteActivity(db: Db, id: number, at: number): void {
  db.prepare('UPDATE huodong SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(at, id)
}

const signUpCount = '(SELECT count(*) FROM huodong_baoming b WHERE b.huodong_id = h.id)'
const pic = (joined: string) => (joined === '' ? null : joined)

interface ListRow {
  id: number
  title: string
  pic: string
  create_time: string
  pinglun: number
}

const listItem = (r: ListRow) => ({
  id: r.id,
  title_id: r.id,
  pic: pic(r.pic),
  title: r.title,
  create_time: r.create_time,
  pinglun: r.pinglun,
})

/** One page (from 1) of the community's activities, newest first. */
export function activityPage(db: Db, shequId: number, page: number) {
  const rows = db
    .prepare(
      `SELECT h.id, h.title, h.pic, h.create_time, ${signUpCount} AS pinglun
         FROM huodong h WHERE h.shequ_id = ? AND h.deleted_at IS NULL
        ORDER BY h.created_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shequId, LIST_PAGE, (page - 1) * LIST_PAGE) as ListRow[]
  return rows.map(listItem)
}

/** Every live activity of one resident in a community, newest first. */
export function ownActivities(db: Db, yezhuId: number, shequId: number) {
  const rows = db
    .prepare(
      `SELECT h.id, h.title, h.pic, h.create_time, ${signUpCount} AS pinglun
         FROM huodong h WHERE h.yezhu_id = ? AND h.shequ_id = ? AND h.deleted_at IS NULL
        ORDER BY h.created_at DESC, h.id DESC`,
    )
    .all(yezhuId, shequId) as ListRow[]
  return rows.map(listItem)
}

/** The detail: the publisher's name and head from the resident's own row. */
export function activityInfo(db: Db, a: ActivityRow) {
  const who = db.prepare('SELECT nickname, head FROM yezhu WHERE id = ?').get(a.yezhu_id) as {
    nickname: string
    head: string
  }
  const count = db
    .prepare('SELECT count(*) FROM huodong_baoming WHERE huodong_id = ?')
    .pluck()
    .get(a.id) as number
  return {
    id: a.id,
    title_id: a.id,
    pic: pic(a.pic),
    title: a.title,
    start_time: a.start_time,
    end_time: a.end_time,
    pinglun: count,
    address: a.address,
    content: a.content,
    yezhu_id: a.yezhu_id,
    yezhu_head: who.head,
    yezhu: who.nickname,
    create_time: a.create_time,
  }
}

/** One page (from 1) of an activity's sign-ups, first come first. */
export function signUpPage(db: Db, huodongId: number, page: number) {
  return db
    .prepare(
      `SELECT b.yezhu_id, y.nickname AS yezhu, y.head AS yezhu_head, b.create_time, b.pinglun
         FROM huodong_baoming b JOIN yezhu y ON y.id = b.yezhu_id
        WHERE b.huodong_id = ? ORDER BY b.created_at, b.id LIMIT ? OFFSET ?`,
    )
    .all(huodongId, SIGNUP_PAGE, (page - 1) * SIGNUP_PAGE)
}
