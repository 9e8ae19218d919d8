import type { Db } from './db'
import { ApiError } from './errors'

/** What a sign-in answers; the client stores it whole and sends parts of it back. */
export interface UserRecord {
  id: number
  jituan_code: string
  tel: string
  realname: string
  nickname: string
  yezhu_head: string
  yezhu_head_id: string
  pid: number
  relation: string
  mystyle: string
  yezhu: string
  shequ: string
  shequ_id: number | ''
  fangwu_id: number | ''
  louceng: string
  danyuan: string
  fangjian: string
}

export function userIdByTel(db: Db, tel: string): number | null {
  const id = db.prepare('SELECT id FROM yezhu WHERE tel = ?').pluck().get(tel) as number | undefined
  return id ?? null
}

/** The record with the user's default house; an account without a house gets empty house fields. */
export function userRecord(db: Db, userId: number): UserRecord | null {
  const row = db
    .prepare(
      `SELECT y.id, y.jituan_code, y.tel, y.realname, y.nickname, y.head, y.head_id, y.pid,
              yf.relation, s.mystyle, s.name AS shequ, s.id AS shequ_id, f.id AS fangwu_id,
              f.louceng, f.danyuan, f.fangjian
         FROM yezhu y
         LEFT JOIN fangwu f ON f.id = y.default_fangwu_id
         LEFT JOIN yezhu_fangwu yf ON yf.yezhu_id = y.id AND yf.fangwu_id = f.id
         LEFT JOIN shequ s ON s.id = f.shequ_id
        WHERE y.id = ?`,
    )
    .get(userId) as
    | {
        id: number
        jituan_code: string
        tel: string
        realname: string
        nickname: string
        head: string
        head_id: string
        pid: number
        relation: string | null
        mystyle: string | null
        shequ: string | null
        shequ_id: number | null
        fangwu_id: number | null
        louceng: string | null
        danyuan: string | null
        fangjian: string | null
      }
    | undefined
  if (!row) return null
  return {
    id: row.id,
    jituan_code: row.jituan_code,
    tel: row.tel,
    realname: row.realname,
    nickname: row.nickname,
    yezhu_head: row.head,
    yezhu_head_id: row.head_id,
    pid: row.pid,
    relation: row.relation ?? '',
    mystyle: row.mystyle ?? '',
    yezhu: row.realname,
    shequ: row.shequ ?? '',
    shequ_id: row.shequ_id ?? '',
    fangwu_id: row.fangwu_id ?? '',
    louceng: row.louceng ?? '',
    danyuan: row.danyuan ?? '',
    fangjian: row.fangjian ?? '',
  }
}

/** Whether the resident has a house in the community. */
export const NOT_RESIDENT = '您不是该社区的住户'

/** Refuses a resident who has no house in the community. */
export function requireResident(db: Db, yezhuId: number, shequId: number): void {
  if (!livesIn(db, yezhuId, shequId)) throw new ApiError(403, NOT_RESIDENT)
}

export function livesIn(db: Db, yezhuId: number, shequId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM yezhu_fangwu yf JOIN fangwu f ON f.id = yf.fangwu_id
          WHERE yf.yezhu_id = ? AND f.shequ_id = ?`,
      )
      .get(yezhuId, shequId) !== undefined
  )
}

/** Whether the resident is linked to the house. */
export function isLinked(db: Db, yezhuId: number, fangwuId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM yezhu_fangwu WHERE yezhu_id = ? AND fangwu_id = ?')
      .pluck()
      .get(yezhuId, fangwuId) !== undefined
  )
}
