// The personal centre's requests to the server: their paths, their fields in the order the
// server has always been sent them, and the readers of their replies. The complaint is
// filed here for the market's and the activities' reports too.
import type { Fields, Host, HttpResult } from '../platform'
import { readShape, refusal, type Read } from '../shell/reply'
import { isRecord, request } from '../shell/server'
import type { UserInfo } from '../shell/user'

type Resident = Partial<UserInfo>
type Sent = Promise<HttpResult<unknown>>

export const COMPLAINT_PATH = 'wuye/tousu/yztousuinsert'
export const COMPLAINT_TYPE = '意见投诉'

export interface Member {
  id: string | number
  pid: string | number
  realname: string
  tel: string
  relation: string
  yezhu_head: string
}

/** A list reply as members; a list with a broken item fails as a reply of another shape. */
export function readMembers(res: HttpResult<unknown>): Read<Member[]> {
  return readShape(res, (data) =>
    Array.isArray(data) && data.every(isRecord) ? (data as unknown as Member[]) : null,
  )
}

/** `yezhufamily2`: the members of the selected house, as the resident's record names them. */
export function familyList(host: Host, u: Resident): Sent {
  return request<unknown>(host, 'shequ/geren/yezhufamily2', {
    id: u.id,
    pid: u.pid,
    relation: u.relation,
    shequ_id: host.store.get('selectShequ_id'),
    fangwu_id: host.store.get('selectFangwu_id'),
    version: host.settings.CURR_VERSION,
  })
}

/** `yezhudel2`: removes a member from the selected house. */
export function removeMember(host: Host, member: Pick<Member, 'id' | 'tel'>): Sent {
  return request<unknown>(host, 'shequ/geren/yezhudel2', {
    id: member.id,
    yezhu_tel: member.tel,
    shequ_id: host.store.get('selectShequ_id'),
    fangwu_id: host.store.get('selectFangwu_id'),
    version: host.settings.CURR_VERSION,
  })
}

/** `yezhufamily`: the resident's members, for the test of a repeated phone number. */
export function householdMembers(host: Host, u: Resident): Sent {
  return request<unknown>(host, 'shequ/geren/yezhufamily', {
    id: u.id,
    version: host.settings.CURR_VERSION,
  })
}

/** `relation`: the relations a member may have. */
export function relations(host: Host): Sent {
  return request<unknown>(host, 'shequ/geren/relation', { version: host.settings.CURR_VERSION })
}

/** A new member of the selected house. */
export interface NewMember {
  tel: string
  relation: string
  realname: string
  email: string
}

/** `index`: adds a member to the selected house. */
export function addMember(host: Host, u: Resident, m: NewMember): Sent {
  return request<unknown>(host, 'shequ/geren/index', {
    jituan_code: u.jituan_code,
    id: u.id,
    shequ_id: host.store.get('selectShequ_id'),
    fangwu_id: host.store.get('selectFangwu_id'),
    tel: m.tel,
    relation: m.relation,
    realname: m.realname,
    email: m.email,
    mystyle: '',
    version: host.settings.CURR_VERSION,
  })
}

/** `userinfo`: the resident's head picture and nickname. */
export function changeProfile(host: Host, u: Resident, image: string, nickname: string): Sent {
  return request<unknown>(host, 'shequ/geren/userinfo', {
    yezhu_id: u.id,
    image,
    nickname,
    version: host.settings.CURR_VERSION,
  })
}

/** The complainant part of a complaint record, in the request's field order. */
export interface Complainant {
  jituan_code: string
  content: string
  address: string
  yezhu_id: string | number
  yezhu: string
  yezhu_tel: string
  shequ_id: string | number
}

export function complaintFields(host: Host, c: Complainant): Fields {
  return {
    jituan_code: c.jituan_code,
    type: COMPLAINT_TYPE,
    content: c.content,
    address: c.address,
    yezhu_id: c.yezhu_id,
    yezhu: c.yezhu,
    yezhu_tel: c.yezhu_tel,
    shequ_id: c.shequ_id,
    version: host.settings.CURR_VERSION,
  }
}

/** Sends one complaint; the server's `error` text on a refusal, '' for a failure without one, null on success. */
export async function sendComplaint(host: Host, fields: Fields): Promise<string | null> {
  return refusal(await request(host, COMPLAINT_PATH, fields), '')
}
