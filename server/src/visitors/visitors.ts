// Visitors as the server keeps them: registrations with their pass numbers, the states
// the gatehouse moves them through, and the share links. Shared by the resident's
// routes, the visitor's page, the staff's endpoints and the seeds.
import { createHash, randomBytes } from 'node:crypto'
import type { Queryable } from '../storage'
import { MAX_LENGTH } from '../shared/rules'
import { dayStart, localTime, today } from '../shared/chinaTime'

/** The states: 0 expected, 1 arrived (scanned at the gate), 2 expired. */
export const VISITOR_STATES: Record<number, string> = { 0: '待到访', 1: '已到访', 2: '已过期' }

export const MAX_NAME = MAX_LENGTH.visitorName
export const MAX_PLATE = MAX_LENGTH.plate
export const MAX_REASON = MAX_LENGTH.text
export const MAX_DAYS_AHEAD = 30

const DAY = 24 * 3600_000

export interface VisitorRow {
  id: number
  card: string
  jituan_code: string
  shequ_id: number
  fangwu_id: number
  yezhu_id: number
  yezhu: string
  yezhu_tel: string
  louceng: string
  danyuan: string
  fangjian: string
  name: string
  tel: string
  car_card: string
  description: string
  start_time: string
  end_time: string
  /** ms when the pass stops working; null for legacy passes that never had an end */
  ends_at: number | null
  status: number
  create_time: string
  created_at: number
}

/**
 * A pass number grants entry by itself (the QR code at the gate), so it is 128 random
 * bits as hex: nothing to guess from a time or a count, and a text, so JSON keeps it whole.
 */
export function newCard(): string {
  return randomBytes(16).toString('hex')
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** The visit day as a date "YYYY-MM-DD" in China, or null when it is no real day. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number)
  const at = new Date(Date.UTC(y, m - 1, d))
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return null
  return { y, m, d }
}

/** Why a visit day cannot be registered at `now`, or null when it can. */
export function visitDayProblem(text: string, now: number): string | null {
  const day = parseDay(text)
  if (!day) return '来访时间有误'
  const first = dayStart(parseDay(today(now))!)
  const at = dayStart(day)
  if (at < first || at > first + MAX_DAYS_AHEAD * DAY)
    return `来访时间须在今天起${MAX_DAYS_AHEAD}天内`
  return null
}

/** A pass ends with its visit day: 23:59 as shown, working until the day is over. */
export function passEnd(startTime: string): { end_time: string; ends_at: number } {
  const day = parseDay(startTime)
  if (!day) throw new Error(`not a day: ${startTime}`)
  return { end_time: `${startTime} 23:59`, ends_at: dayStart(day) + DAY }
}

export interface NewVisitor {
  shequ_id: number
  fangwu_id: number
  yezhu_id: number
  name: string
  tel: string
  car_card: string
  description: string
  start_time: string
}

/** Stores a registration; the inviter's name, phone, group and house come from the server's rows. */
export async function addVisitor(
  db: Queryable,
  v: NewVisitor,
  at: number,
  status = 0,
): Promise<string> {
  const user = (await db.get(
    'SELECT jituan_code, nickname, tel FROM yezhu WHERE id = ?',
    v.yezhu_id,
  )) as { jituan_code: string; nickname: string; tel: string }
  const house = (await db.get(
    'SELECT louceng, danyuan, fangjian FROM fangwu WHERE id = ?',
    v.fangwu_id,
  )) as { louceng: string; danyuan: string; fangjian: string }
  const card = newCard()
  const end = passEnd(v.start_time)
  await db.run(
    `INSERT INTO fangke (card, jituan_code, shequ_id, fangwu_id, yezhu_id, yezhu, yezhu_tel,
                         louceng, danyuan, fangjian, name, tel, car_card, description,
                         start_time, end_time, ends_at, status, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    card,
    user.jituan_code,
    v.shequ_id,
    v.fangwu_id,
    v.yezhu_id,
    user.nickname,
    user.tel,
    house.louceng,
    house.danyuan,
    house.fangjian,
    v.name,
    v.tel,
    v.car_card,
    v.description,
    v.start_time,
    end.end_time,
    end.ends_at,
    status,
    localTime(at),
    at,
  )
  return card
}

/** Passes still expected once their end has passed are expired. */
export async function expireVisitors(db: Queryable, now: number): Promise<void> {
  await db.run(
    'UPDATE fangke SET status = 2 WHERE status = 0 AND ends_at IS NOT NULL AND ends_at <= ?',
    now,
  )
}

export async function findVisitor(
  db: Queryable,
  card: string,
  now: number,
): Promise<VisitorRow | undefined> {
  await expireVisitors(db, now)
  return (await db.get('SELECT * FROM fangke WHERE card = ?', card)) as VisitorRow | undefined
}

export async function setVisitorState(db: Queryable, card: string, status: number): Promise<void> {
  await db.run('UPDATE fangke SET status = ? WHERE card = ?', status, card)
}

/** When a pass's share link stops working: the pass's end, or for a pass without one its visit day's. */
function linkEnd(v: VisitorRow): number {
  if (v.ends_at !== null) return v.ends_at
  const day = parseDay(v.start_time)
  return day ? dayStart(day) + DAY : 0
}

export function passExpired(v: VisitorRow, now: number): boolean {
  return v.status === 2 || now >= linkEnd(v)
}

/** A new share link token for a pass: its own random value, stored hashed, ending with the pass. */
export async function addLink(db: Queryable, v: VisitorRow, now: number): Promise<string> {
  const token = randomBytes(18).toString('base64url')
  await db.run(
    'INSERT INTO fangke_link (token_hash, card, ends_at, created_at) VALUES (?, ?, ?, ?)',
    hash(token),
    v.card,
    linkEnd(v),
    now,
  )
  return token
}

/** The pass behind a share link, with its community's name; undefined for an unknown token. */
export async function findByLink(
  db: Queryable,
  token: string,
  now: number,
): Promise<{ visitor: VisitorRow; shequ: string; ends_at: number } | undefined> {
  const link = (await db.get(
    'SELECT card, ends_at FROM fangke_link WHERE token_hash = ?',
    hash(token),
  )) as { card: string; ends_at: number } | undefined
  if (!link) return undefined
  const visitor = await findVisitor(db, link.card, now)
  if (!visitor) return undefined
  const shequ = (await db.value('SELECT name FROM shequ WHERE id = ?', visitor.shequ_id)) as string
  return { visitor, shequ, ends_at: link.ends_at }
}

/** A phone number for the visitor's page: the first three and last four digits. */
export function maskTel(tel: string): string {
  return tel.length >= 7
    ? tel.slice(0, 3) + '*'.repeat(tel.length - 7) + tel.slice(-4)
    : '*'.repeat(tel.length)
}

/** Every visitor the resident registered, in every community, newest first. */
export function visitorsOf(db: Queryable, yezhuId: number) {
  return db.all<VisitorRow & { shequ: string }>(
    `SELECT v.*, s.name AS shequ FROM fangke v JOIN shequ s ON s.id = v.shequ_id
      WHERE v.yezhu_id = ? ORDER BY v.created_at DESC, v.id DESC`,
    yezhuId,
  )
}
