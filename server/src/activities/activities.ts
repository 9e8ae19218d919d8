// Activities as the server keeps them: what residents publish in their community and the
// sign-ups to them. Shared by the resident's routes and the seeds.
import type { Queryable } from '../storage'
import { localTime } from '../shared/chinaTime'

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

export async function addActivity(db: Queryable, a: NewActivity, at: number): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO huodong (jituan_code, shequ_id, yezhu_id, title, address, content, start_time,
                            end_time, pic, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
  return Number(id)
}

/** An activity, deleted or not. */
export async function anyActivity(db: Queryable, id: number): Promise<ActivityRow | undefined> {
  return (await db.get('SELECT * FROM huodong WHERE id = ?', id)) as ActivityRow | undefined
}

/** A live (not deleted) activity. */
export async function findActivity(db: Queryable, id: number): Promise<ActivityRow | undefined> {
  return (await db.get('SELECT * FROM huodong WHERE id = ? AND deleted_at IS NULL', id)) as
    ActivityRow | undefined
}

/** Signs a resident up once; a repeat adds nothing. Whether a row was added. */
export async function signUp(
  db: Queryable,
  huodongId: number,
  yezhuId: number,
  text: string,
  at: number,
) {
  const info = await db.run(
    `INSERT INTO huodong_baoming (huodong_id, yezhu_id, pinglun, create_time, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (huodong_id, yezhu_id) DO NOTHING`,
    huodongId,
    yezhuId,
    text,
    localTime(at),
    at,
  )
  return info.changes === 1
}

/** Soft delete: the activity leaves every list, its sign-ups stay. */
export async function deleteActivity(db: Queryable, id: number, at: number): Promise<void> {
  await db.run('UPDATE huodong SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', at, id)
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
export async function activityPage(db: Queryable, shequId: number, page: number) {
  const rows = (await db.all(
    `SELECT h.id, h.title, h.pic, h.create_time, ${signUpCount} AS pinglun
         FROM huodong h WHERE h.shequ_id = ? AND h.deleted_at IS NULL
        ORDER BY h.created_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    shequId,
    LIST_PAGE,
    (page - 1) * LIST_PAGE,
  )) as ListRow[]
  return rows.map(listItem)
}

/** Every live activity of one resident in a community, newest first. */
export async function ownActivities(db: Queryable, yezhuId: number, shequId: number) {
  const rows = (await db.all(
    `SELECT h.id, h.title, h.pic, h.create_time, ${signUpCount} AS pinglun
         FROM huodong h WHERE h.yezhu_id = ? AND h.shequ_id = ? AND h.deleted_at IS NULL
        ORDER BY h.created_at DESC, h.id DESC`,
    yezhuId,
    shequId,
  )) as ListRow[]
  return rows.map(listItem)
}

/** The detail: the publisher's name and head from the resident's own row. */
export async function activityInfo(db: Queryable, a: ActivityRow) {
  const who = (await db.get('SELECT nickname, head FROM yezhu WHERE id = ?', a.yezhu_id)) as {
    nickname: string
    head: string
  }
  const count = Number(
    await db.value('SELECT count(*) FROM huodong_baoming WHERE huodong_id = ?', a.id),
  )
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
export async function signUpPage(db: Queryable, huodongId: number, page: number) {
  return await db.all(
    `SELECT b.yezhu_id, y.nickname AS yezhu, y.head AS yezhu_head, b.create_time, b.pinglun
         FROM huodong_baoming b JOIN yezhu y ON y.id = b.yezhu_id
        WHERE b.huodong_id = ? ORDER BY b.created_at, b.id LIMIT ? OFFSET ?`,
    huodongId,
    SIGNUP_PAGE,
    (page - 1) * SIGNUP_PAGE,
  )
}
