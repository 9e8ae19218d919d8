import type { Queryable } from '../storage'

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

export async function userIdByTel(db: Queryable, tel: string): Promise<number | null> {
  const id = await db.value('SELECT id FROM yezhu WHERE tel = ?', tel)
  return id === undefined ? null : Number(id)
}

/** The record with the user's default house; an account without a house gets empty house fields. */
export async function userRecord(db: Queryable, userId: number): Promise<UserRecord | null> {
  const row = (await db.get(
    `SELECT y.id, y.jituan_code, y.tel, y.realname, y.nickname, y.head, y.head_id, y.pid,
              yf.relation, s.mystyle, s.name AS shequ, s.id AS shequ_id, f.id AS fangwu_id,
              f.louceng, f.danyuan, f.fangjian
         FROM yezhu y
         LEFT JOIN fangwu f ON f.id = y.default_fangwu_id
         LEFT JOIN yezhu_fangwu yf ON yf.yezhu_id = y.id AND yf.fangwu_id = f.id
         LEFT JOIN shequ s ON s.id = f.shequ_id
        WHERE y.id = ?`,
    userId,
  )) as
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
export async function livesIn(db: Queryable, yezhuId: number, shequId: number): Promise<boolean> {
  return (
    (await db.get(
      `SELECT 1 FROM yezhu_fangwu yf JOIN fangwu f ON f.id = yf.fangwu_id
          WHERE yf.yezhu_id = ? AND f.shequ_id = ?`,
      yezhuId,
      shequId,
    )) !== undefined
  )
}

/** Whether the resident is linked to the house. */
export async function isLinked(db: Queryable, yezhuId: number, fangwuId: number): Promise<boolean> {
  return (
    (await db.value(
      'SELECT 1 FROM yezhu_fangwu WHERE yezhu_id = ? AND fangwu_id = ?',
      yezhuId,
      fangwuId,
    )) !== undefined
  )
}

/** The group of a resident's account. */
export async function groupOf(db: Queryable, yezhuId: number): Promise<string | undefined> {
  return db.value<string>('SELECT jituan_code FROM yezhu WHERE id = ?', yezhuId)
}

/** A community's name and group, or undefined. */
export function community(db: Queryable, shequId: number) {
  return db.get<{ name: string; jituan_code: string }>(
    'SELECT name, jituan_code FROM shequ WHERE id = ?',
    shequId,
  )
}

/** The resident's house in a community: `preferred` when it lies there, else the first. */
export async function houseIn(
  db: Queryable,
  yezhuId: number,
  shequId: number,
  preferred: number | null,
): Promise<number | undefined> {
  const id = await db.value(
    `SELECT f.id FROM yezhu_fangwu yf JOIN fangwu f ON f.id = yf.fangwu_id
      WHERE yf.yezhu_id = ? AND f.shequ_id = ?
      ORDER BY f.id = ? DESC, f.id LIMIT 1`,
    yezhuId,
    shequId,
    preferred ?? 0,
  )
  return id === undefined ? undefined : Number(id)
}

/** The resident's own house in a community with that building, unit and room. */
export async function houseAt(
  db: Queryable,
  yezhuId: number,
  shequId: number,
  at: { louceng: string; danyuan: string; fangjian: string },
): Promise<number | undefined> {
  const id = await db.value(
    `SELECT f.id FROM fangwu f JOIN yezhu_fangwu yf ON yf.fangwu_id = f.id
      WHERE yf.yezhu_id = ? AND f.shequ_id = ? AND f.louceng = ? AND f.danyuan = ? AND f.fangjian = ?`,
    yezhuId,
    shequId,
    at.louceng,
    at.danyuan,
    at.fangjian,
  )
  return id === undefined ? undefined : Number(id)
}
