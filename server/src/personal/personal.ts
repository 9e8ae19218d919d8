// The personal centre's writes: profiles, the members of a household and the complaints
// residents file. Routes, staff endpoints and seeds share these.
import { badRequest } from '../shared/errors'
import { charCount, MAX_LENGTH } from '../shared/rules'
import { residentText } from '../shared/texts'
import type { Queryable } from '../storage'
import { localTime } from '../shared/chinaTime'
import { isLinked } from '../home/residents'

export const NICKNAME_MAX = MAX_LENGTH.name
export const NAME_MAX = MAX_LENGTH.name
export const COMPLAINT_MAX = MAX_LENGTH.text
export const NICKNAME_RULE = '昵称须为1至16个字'
export const NOT_HEAD = '您没有权限操作家庭成员'
export const NOT_IN_HOUSE = '您不是该房屋的住户'
export const PHONE_TAKEN = '该手机号已注册，请更换手机号'
export const PHONE_IN_HOUSE = '该手机号已是本房屋成员'
export const NO_MEMBER = '该成员不在本房屋'
export const NOT_FOR_TENANT = '您没有权限查看'
export const TENANT = '租户'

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

export async function findResident(db: Queryable, id: number): Promise<ResidentRow | undefined> {
  return (await db.get(
    'SELECT id, jituan_code, tel, realname, pid, default_fangwu_id FROM yezhu WHERE id = ?',
    id,
  )) as ResidentRow | undefined
}

/** The user's relation to a house of a community; undefined when not linked to it. */
export async function relationTo(
  db: Queryable,
  yezhuId: number,
  fangwuId: number,
  shequId: number,
): Promise<string | undefined> {
  return (await db.value(
    `SELECT yf.relation FROM yezhu_fangwu yf JOIN fangwu f ON f.id = yf.fangwu_id
        WHERE yf.yezhu_id = ? AND f.id = ? AND f.shequ_id = ?`,
    yezhuId,
    fangwuId,
    shequId,
  )) as string | undefined
}

/** Refuses anyone but the head of the household on this house: pid 0, linked, no tenant. */
export async function requireHead(
  db: Queryable,
  userId: number,
  fangwuId: number,
  shequId: number,
): Promise<void> {
  const user = await findResident(db, userId)
  const relation = await relationTo(db, userId, fangwuId, shequId)
  if (!user || relation === undefined) throw badRequest(NOT_IN_HOUSE)
  if (user.pid !== 0 || relation === TENANT) throw badRequest(NOT_HEAD)
}

/** Nickname trimmed, 1 to 16 characters. */
export function checkNickname(value: string): string {
  const nickname = residentText(value).trim()
  const n = charCount(nickname)
  if (n < 1 || n > NICKNAME_MAX) throw badRequest(NICKNAME_RULE)
  return nickname
}

export async function updateProfile(
  db: Queryable,
  userId: number,
  nickname: string,
  head?: string,
): Promise<void> {
  if (head === undefined) {
    await db.run('UPDATE yezhu SET nickname = ? WHERE id = ?', nickname, userId)
  } else {
    await db.run('UPDATE yezhu SET nickname = ?, head = ? WHERE id = ?', nickname, head, userId)
  }
}

/** Everyone linked to a house, the heads first, then in the order they were added. */
export async function houseMembers(db: Queryable, fangwuId: number): Promise<MemberRecord[]> {
  return (await db.all(
    `SELECT y.id, y.pid, y.realname, y.tel, yf.relation, y.head AS yezhu_head
         FROM yezhu_fangwu yf JOIN yezhu y ON y.id = yf.yezhu_id
        WHERE yf.fangwu_id = ?
        ORDER BY y.pid <> 0, y.id`,
    fangwuId,
  )) as MemberRecord[]
}

/** A household: its head and every account the head added that is still linked to a house, the head first. */
export async function householdMembers(db: Queryable, userId: number): Promise<MemberRecord[]> {
  const user = await findResident(db, userId)
  if (!user) return []
  const head = user.pid === 0 ? user.id : user.pid
  return (await db.all(
    `SELECT y.id, y.pid, y.realname, y.tel,
              coalesce((SELECT yf.relation FROM yezhu_fangwu yf
                         WHERE yf.yezhu_id = y.id ORDER BY yf.fangwu_id = y.default_fangwu_id DESC
                         LIMIT 1), '') AS relation,
              y.head AS yezhu_head
         FROM yezhu y
        WHERE y.id = ?
           OR (y.pid = ? AND EXISTS (SELECT 1 FROM yezhu_fangwu yf WHERE yf.yezhu_id = y.id))
        ORDER BY y.pid <> 0, y.id`,
    head,
    head,
  )) as MemberRecord[]
}

export async function relationChoices(
  db: Queryable,
  jituanCode: string,
): Promise<{ typename: string }[]> {
  return (await db.all(
    'SELECT typename FROM relation_type WHERE jituan_code = ? ORDER BY sort, id',
    jituanCode,
  )) as { typename: string }[]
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
export async function addMember(
  db: Queryable,
  head: ResidentRow,
  fangwuId: number,
  m: NewMember,
): Promise<number> {
  const existing = (await db.get('SELECT id, pid FROM yezhu WHERE tel = ?', m.tel)) as
    { id: number; pid: number } | undefined
  let id: number
  if (existing) {
    if (await isLinked(db, existing.id, fangwuId)) throw badRequest(PHONE_IN_HOUSE)
    if (existing.pid !== head.id) throw badRequest(PHONE_TAKEN)
    id = existing.id
    await db.run(
      'UPDATE yezhu SET realname = ?, default_fangwu_id = coalesce(default_fangwu_id, ?) WHERE id = ?',
      m.realname,
      fangwuId,
      id,
    )
  } else {
    id = Number(
      await db.value<number>(
        `INSERT INTO yezhu (jituan_code, tel, realname, nickname, pid, default_fangwu_id)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        head.jituan_code,
        m.tel,
        m.realname,
        m.realname,
        head.id,
        fangwuId,
      ),
    )
  }
  await db.run(
    'INSERT INTO yezhu_fangwu (yezhu_id, fangwu_id, relation) VALUES (?, ?, ?)',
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
export async function removeMember(
  db: Queryable,
  headId: number,
  memberId: number,
  tel: string,
  fangwuId: number,
): Promise<void> {
  const member = await findResident(db, memberId)
  const linked = member !== undefined && (await isLinked(db, memberId, fangwuId))
  if (!member || !linked || member.pid !== headId || member.tel !== tel) throw badRequest(NO_MEMBER)
  await db.run('DELETE FROM yezhu_fangwu WHERE yezhu_id = ? AND fangwu_id = ?', memberId, fangwuId)
  if (member.default_fangwu_id === fangwuId) {
    const next = (await db.value(
      'SELECT fangwu_id FROM yezhu_fangwu WHERE yezhu_id = ? ORDER BY fangwu_id LIMIT 1',
      memberId,
    )) as number | undefined
    await db.run('UPDATE yezhu SET default_fangwu_id = ? WHERE id = ?', next ?? null, memberId)
  }
  await db.run('DELETE FROM session WHERE yezhu_id = ?', memberId)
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

export async function fileComplaint(db: Queryable, c: Complaint, at: number): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO tousu (jituan_code, type, content, shequ_id, address, fangwu_id, yezhu_id,
                            yezhu, yezhu_tel, reporter_id, title_id, module, create_time, created_at)
         VALUES (?, '意见投诉', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
    ),
  )
}

/** Marks a complaint handled; false when there is none of that id or it was handled already. */
export async function markComplaintHandled(
  db: Queryable,
  id: number,
  at: number,
): Promise<boolean> {
  return (
    (await db.run('UPDATE tousu SET handled_at = ? WHERE id = ? AND handled_at IS NULL', at, id))
      .changes === 1
  )
}
