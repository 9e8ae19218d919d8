// Repairs as the server keeps them: states, progress texts and the records the client
// reads. Shared by the resident's routes and the staff's development endpoints.
import { localTime } from '../shared/chinaTime'
import { randomInt } from 'node:crypto'
import type { Queryable } from '../storage'

/** The states; the client knows only 0, 4, 5, 6 and 11 by meaning, the rest it shows. */
export const REPAIR_STATES: Record<number, string> = {
  0: '已取消',
  1: '待受理',
  2: '已派单',
  3: '维修中',
  4: '待确认',
  5: '已确认',
  6: '待支付',
  10: '异常上报',
  11: '已完成',
  13: '已关闭',
}

export interface RepairRow {
  card: string
  jituan_code: string
  shequ_id: number
  yezhu_id: number
  yezhu: string
  yezhu_tel: string
  content: string
  address: string
  fuwu: number
  pic: string | null
  user_pic: string | null
  user_content: string
  user_id: number | null
  status: number
  yugu_money: string
  zuizhong_money: string
  create_time: string
  created_at: number
}

/**
 * A new repair number, not yet used: BX, the day and time to the minute, four random
 * digits. A number taken is drawn again; a minute that runs short takes more digits.
 */
export async function newCard(db: Queryable, at: number): Promise<string> {
  const prefix = 'BX' + localTime(at).replace(/\D/g, '')
  const taken = 'SELECT 1 FROM baoxiu WHERE card = ?'
  for (let digits = 4; ; digits += 2) {
    for (let i = 0; i < 20; i++) {
      const card = prefix + String(randomInt(0, 10 ** digits)).padStart(digits, '0')
      if ((await db.value(taken, card)) === undefined) return card
    }
  }
}

export async function findRepair(db: Queryable, card: string): Promise<RepairRow | undefined> {
  return (await db.get('SELECT * FROM baoxiu WHERE card = ?', card)) as RepairRow | undefined
}

export async function addProgress(
  db: Queryable,
  card: string,
  text: string,
  at: number,
): Promise<void> {
  await db.run(
    'INSERT INTO baoxiu_jindu (card, content, created_at) VALUES (?, ?, ?)',
    card,
    `${localTime(at)} ${text}`,
    at,
  )
}

export async function setState(
  db: Queryable,
  card: string,
  status: number,
  money: { yugu_money?: string; zuizhong_money?: string } = {},
): Promise<void> {
  await db.run(
    `UPDATE baoxiu SET status = ?, yugu_money = coalesce(?, yugu_money),
            zuizhong_money = coalesce(?, zuizhong_money) WHERE card = ?`,
    status,
    money.yugu_money ?? null,
    money.zuizhong_money ?? null,
    card,
  )
}

/** Adds pictures (paths below /pic/) to a picture field, joined by "#". */
export async function addPictures(
  db: Queryable,
  card: string,
  field: 'pic' | 'user_pic',
  paths: string[],
): Promise<void> {
  if (paths.length === 0) return
  const row = await findRepair(db, card)
  if (!row) return
  const joined = [row[field], ...paths].filter((p) => p).join('#')
  await db.run(
    `UPDATE baoxiu SET ${field === 'pic' ? 'pic' : 'user_pic'} = ? WHERE card = ?`,
    joined,
    card,
  )
}

/** Money as the server keeps it: yuan with two decimals. */
export function yuan(text: string): string | null {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null
  return Number(text).toFixed(2)
}

export interface NewRepair {
  yezhuId: number
  shequId: number
  fuwu: 1 | 2
  content: string
  address: string
}

/**
 * Files a repair under the applicant's own name and phone from their row, with its first
 * progress text; answers its number.
 */
export async function addRepair(db: Queryable, r: NewRepair, at: number): Promise<string> {
  const user = (await db.get(
    'SELECT jituan_code, realname, tel FROM yezhu WHERE id = ?',
    r.yezhuId,
  )) as {
    jituan_code: string
    realname: string
    tel: string
  }
  // another process may draw the same free number at the same moment: the insert keeps
  // whichever comes first, and the other draws again
  let card: string
  do card = await newCard(db, at)
  while (!(await insertRepair(db, card, user, r, at)))
  await addProgress(db, card, '报修已提交，等待物业受理', at)
  return card
}

async function insertRepair(
  db: Queryable,
  card: string,
  user: { jituan_code: string; realname: string; tel: string },
  r: NewRepair,
  at: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO baoxiu (card, jituan_code, shequ_id, yezhu_id, yezhu, yezhu_tel, content, address,
                         fuwu, status, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) ON CONFLICT (card) DO NOTHING`,
    card,
    user.jituan_code,
    r.shequId,
    r.yezhuId,
    user.realname,
    user.tel,
    r.content,
    r.address.slice(0, 100),
    r.fuwu,
    localTime(at),
    at,
  )
  return changes === 1
}

/** One of the group's texts of the repair screens, or undefined. */
export function groupText(db: Queryable, jituan: string, type: string) {
  return db.value<string>(
    'SELECT text FROM jituan_description WHERE jituan_code = ? AND type = ?',
    jituan,
    type,
  )
}

/** The community's public repairs, newest first. */
export function publicRepairs(db: Queryable, shequId: number) {
  return db.all<RepairRow>(
    'SELECT * FROM baoxiu WHERE shequ_id = ? AND fuwu = 1 ORDER BY created_at DESC',
    shequId,
  )
}

/** A repair's progress texts, oldest first. */
export async function progressTexts(db: Queryable, card: string): Promise<string[]> {
  const rows = await db.all<{ content: string }>(
    'SELECT content FROM baoxiu_jindu WHERE card = ? ORDER BY id',
    card,
  )
  return rows.map((r) => r.content)
}

/** The applicant's evaluation of a repair; a new one replaces the last. */
export async function evaluate(
  db: Queryable,
  repair: RepairRow,
  e: { module: string; content: string; num: number },
  at: number,
): Promise<void> {
  await db.run(
    `INSERT INTO baoxiu_pingjia (card, yezhu_id, user_id, module, content, num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (card) DO UPDATE SET content = excluded.content, num = excluded.num,
                                     created_at = excluded.created_at`,
    repair.card,
    repair.yezhu_id,
    repair.user_id,
    e.module,
    e.content,
    e.num,
    at,
  )
}

/** The community's price list of repairs. */
export function priceList(db: Queryable, shequId: number) {
  return db.all(
    'SELECT title, gongshifei, guige FROM jiamubiao WHERE shequ_id = ? ORDER BY sort, id',
    shequId,
  )
}
