// The personal centre's writes: profiles, the members of a household and the complaints
// residents file. Routes, staff endpoints and seeds share these.
import { badRequest } from './api'
import type { Db } from './db'
import { localTime } from './repairs'
import { isLinked } from './users'
import { residentText } from './texts'

export const NICKNAME_MAX = 16
export const NAME_MAX = 16
export const COMPLAINT_MAX = 140
export const NICKNAME_RULE = '昵称须为1至16个字'
export const NOT_HEAD = '您没有权限操作家庭成员'
export const NOT_IN_HOUSE = '您不是该房屋的住户'
export const PHONE_TAKEN = '该手机号已注册，请更换手机号'
export const PHONE_IN_HOUSE = '该手机号已是本房屋成员'
export const NO_MEMBER = '该成员不在本房屋'
export const NOT_FOR_TENANT = '您没有权限查看'
export const TENANT = '租户'

export const PHONE_RULE = /^1[34578]\d{9}$/

/** A member as the family lists give it. */
export interface MemberRecord {
  id: number
  pid: number
  realname: string
  tel: string
  relation: string
  yezhu_head: string
}

export interface ResidentRow {
  id: number
  jituan_code: string
  tel: string
  realname: string
  pid: number
  default_fangwu_id: number | null
}

export function findResident(db: Db, id: number): ResidentRow | undefined {
  return db
    .prepare(
      'SELECT id, jituan_code, tel, realname, pid, default_fangwu_id FROM yezhu WHERE id = ?',
    )
    .get(id) as ResidentRow | undefined
}

/** The user's relation to a house of a community; undefined when not linked to it. */
export function relationTo(
  db: Db,
  yezhuId: number,
  fangwuId: number,
  shequId: number,
): string | undefined {
  return db
    .prepare(
      `SELECT yf.relation FROM yezhu_fangwu yf JOIN fangwu f ON f.id = yf.fangwu_id
        WHERE yf.yezhu_id = ? AND f.id = ? AND f.shequ_id = ?`,
    )
    .pluck()
    .get(yezhuId, fangwuId, shequId) as string | undefined
}

/** Refuses anyone but the head of the household on this house: pid 0, linked, no tenant. */
export function requireHead(db: Db, userId: number, fangwuId: number, shequId: number): void {
  const user = findResident(db, userId)
  const relation = relationTo(db, userId, fangwuId, shequId)
  if (!user || relation === undefined) throw badRequest(NOT_IN_HOUSE)
  if (user.pid !== 0 || relation === TENANT) throw badRequest(NOT_HEAD)
}

/** Nickname trimmed, 1 to 16 characters. */
export function checkNickname(value: string): string {
  const nickname = residentText(value).trim()
  const n = [...nickname].length
  if (n < 1 || n > NICKNAME_MAX) throw badRequest(NICKNAME_RULE)
  return nickname
}

export function updateProfile(db: Db, userId: number, nickname: string, head?: string): void {
  if (head === undefined) {
    db.prepare('UPDATE yezhu SET nickname = ? WHERE id = ?').run(nickname, userId)
  } else {
    db.prepare('UPDATE yezhu SET nickname = ?, head = ? WHERE id = ?').run(nickname, head, userId)
  }
}

/** Everyone linked to a house, the heads first, then in the order they were added. */
export function houseMembers(db: Db, fangwuId: number): MemberRecord[] {
  return db
    .prepare(
      `SELECT y.id, y.pid, y.realname, y.tel, yf.relation, y.head AS yezhu_head
         FROM yezhu_fangwu yf JOIN yezhu y ON y.id = yf.yezhu_id
        WHERE yf.fangwu_id = ?
        ORDER BY y.pid <> 0, y.id`,
    )
    .all(fangwuId) as MemberRecord[]
}

/** A household: its head and every account the head added that is still linked to a house, the head first. */
export function householdMembers(db: Db, userId: number): MemberRecord[] {
  const user = findResident(db, userId)
  if (!user) return []
  const head = user.pid === 0 ? user.id : user.pid
  return db
    .prepare(
      `SELECT y.id, y.pid, y.realname, y.tel,
              coalesce((SELECT yf.relation FROM yezhu_fangwu yf
                         WHERE yf.yezhu_id = y.id ORDER BY yf.fangwu_id = y.default_fangwu_id DESC
                         LIMIT 1), '') AS relation,
              y.head AS yezhu_head
         FROM yezhu y
        WHERE y.id = ?
           OR (y.pid = ? AND EXISTS (SELECT 1 FROM yezhu_fangwu yf WHERE yf.yezhu_id = y.id))
        ORDER BY y.pid <> 0, y.id`,
    )
    .all(head, head) as MemberRecord[]
}

export function relationChoices(db: Db, jituanCode: string): { typename: string }[] {
  return db
    .prepare('SELECT typename FROM relation_type WHERE jituan_code = ? ORDER BY sort, id')
    .all(jituanCode) as { typename: string }[]
}

export interface NewMember {
  realname: string
  tel: string
  relation: string
}

/**
 * Adds a member to the head's house. A phone of another account is refused; an account
 * the head added before and later removed from this house is linked again.
 */
export function addMember(db: Db, head: ResidentRow, fangwuId: number, m: NewMember): number {
  const existing = db.prepare('SELECT id, pid FROM yezhu WHERE tel = ?').get(m.tel) as
    { id: number; pid: number } | undefined
  let id: number
  if (existing) {
    if (isLinked(db, existing.id, fangwuId)) throw badRequest(PHONE_IN_HOUSE)
    if (existing.pid !== head.id) throw badRequest(PHONE_TAKEN)
    id = existing.id
    db.prepare(
      'UPDATE yezhu SET realname = ?, default_fangwu_id = coalesce(default_fangwu_id, ?) WHERE id = ?',
    ).run(m.realname, fangwuId, id)
  } else {
    id = Number(
      db
        .prepare(
          `INSERT INTO yezhu (jituan_code, tel, realname, nickname, pid, default_fangwu_id)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(head.jituan_code, m.tel, m.realname, m.realname, head.id, fangwuId).lastInsertRowid,
    )
  }
  db.prepare('INSERT INTO yezhu_fangwu (yezhu_id, fangwu_id, relation) VALUES (?, ?, ?)').run(
    id,
    fangwuId,
    m.relation,
  )
  return id
}

/**
 * Unlinks a member from the head's house. The account stays (other records point to it);
 * its default house moves to another of its houses or none, and its sessions end.
 */
export function removeMember(
  db: Db,
  headId: number,
  memberId: number,
  tel: string,
  fangwuId: number,
): void {
  const member = findResident(db, memberId)
  const linked = member !== undefined && isLinked(db, memberId, fangwuId)
  if (!member || !linked || member.pid !== headId || member.tel !== tel) throw badRequest(NO_MEMBER)
  db.prepare('DELETE FROM yezhu_fangwu WHERE yezhu_id = ? AND fangwu_id = ?').run(
    memberId,
    fangwuId,
  )
  if (member.default_fangwu_id === fangwuId) {
    const next = db
      .prepare('SELECT fangwu_id FROM yezhu_fangwu WHERE yezhu_id = ? ORDER BY fangwu_id LIMIT 1')
      .pluck()
      .get(memberId) as number | undefined
    db.prepare('UPDATE yezhu SET default_fangwu_id = ? WHERE id = ?').run(next ?? null, memberId)
  }
  db.prepare('DELETE FROM session WHERE yezhu_id = ?').run(memberId)
}

export interface Complaint {
  jituan_code: string
  content: string
  shequ_id: number
  address: string
  fangwu_id: number | null
  yezhu_id: number
  yezhu: string
  yezhu_tel: string
  /** For a report: the signed-in user who reported, and what. */
  reporter_id?: number
  title_id?: string
  module?: string
}

export function fileComplaint(db: Db, c: Complaint, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO tousu (jituan_code, type, content, shequ_id, address, fangwu_id, yezhu_id,
                            yezhu, yezhu_tel, reporter_id, title_id, module, create_time, created_at)
         VALUES (?, '意见投诉', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.jituan_code,
        c.content,
        c.shequ_id,
        c.address,
        c.fangwu_id,
        c.yezhu_id,
        c.yezhu,
        c.yezhu_tel,
        c.reporter_id ?? null,
        c.title_id ?? null,
        c.module ?? null,
        localTime(at),
        at,
      ).lastInsertRowid,
  )
}

/** Marks a complaint handled; false when there is none of that id or it was handled already. */
export function markComplaintHandled(db: Db, id: number, at: number): boolean {
  return (
    db.prepare('UPDATE tousu SET handled_at = ? WHERE id = ? AND handled_at IS NULL').run(at, id)
      .changes === 1
  )
}
