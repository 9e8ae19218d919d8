// Repairs as the server keeps them: states, progress texts and the records the client
// reads. Shared by the resident's routes and the staff's development endpoints.
import { randomInt } from 'node:crypto'
import type { Db } from './db'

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

/** "YYYY-MM-DD HH:MM" in the community's time (China, UTC+8). */
export function localTime(at: number): string {
  const d = new Date(at + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/**
 * A new repair number, not yet used: BX, the day and time to the minute, four random
 * digits. A number taken is drawn again; a minute that runs short takes more digits.
 */
export function newCard(db: Db, at: number): string {
  const prefix = 'BX' + localTime(at).replace(/\D/g, '')
  const taken = db.prepare('SELECT 1 FROM baoxiu WHERE card = ?').pluck()
  for (let digits = 4; ; digits += 2) {
    for (let i = 0; i < 20; i++) {
      const card = prefix + String(randomInt(0, 10 ** digits)).padStart(digits, '0')
      if (taken.get(card) === undefined) return card
    }
  }
}

export function findRepair(db: Db, card: string): RepairRow | undefined {
  return db.prepare('SELECT * FROM baoxiu WHERE card = ?').get(card) as RepairRow | undefined
}

export function addProgress(db: Db, card: string, text: string, at: number): void {
  db.prepare('INSERT INTO baoxiu_jindu (card, content, created_at) VALUES (?, ?, ?)').run(
    card,
    `${localTime(at)} ${text}`,
    at,
  )
}

export function setState(
  db: Db,
  card: string,
  status: number,
  money: { yugu_money?: string; zuizhong_money?: string } = {},
): void {
  db.prepare(
    `UPDATE baoxiu SET status = ?, yugu_money = coalesce(?, yugu_money),
            zuizhong_money = coalesce(?, zuizhong_money) WHERE card = ?`,
  ).run(status, money.yugu_money ?? null, money.zuizhong_money ?? null, card)
}

/** Adds pictures (paths below /pic/) to a picture field, joined by "#". */
export function addPictures(
  db: Db,
  card: string,
  field: 'pic' | 'user_pic',
  paths: string[],
): void {
  if (paths.length === 0) return
  const row = findRepair(db, card)
  if (!row) return
  const joined = [row[field], ...paths].filter((p) => p).join('#')
  db.prepare(`UPDATE baoxiu SET ${field === 'pic' ? 'pic' : 'user_pic'} = ? WHERE card = ?`).run(
    joined,
    card,
  )
}

/** Money as the server keeps it: yuan with two decimals. */
export function yuan(text: string): string | null {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null
  return Number(text).toFixed(2)
}
