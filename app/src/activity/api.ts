// The activities' requests to the server: their paths, their fields in the order the server
// has always been sent them, and the readers of their replies.
import type { Fields, Host, HttpResult } from '../platform'
import { ownerFields } from '../shell/records'
import { readList, type Read } from '../shell/reply'
import { request, splitPic, type Reply } from '../shell/server'
import type { UserInfo } from '../shell/user'

/** An activity as the community list and the own list give it. */
export interface ActivityItem {
  /** The id in the community list. */
  title_id?: string | number
  /** The id in the own list. */
  id?: string | number
  pic: string[] | null
  title: string
  create_time: string
  pinglun: number | string
  [field: string]: unknown
}

/** A sign-up: a comment "我要报名！" in the module "yueba". */
export interface SignUpItem {
  yezhu_id: string | number
  yezhu: string
  yezhu_head: string
  create_time: string
  pinglun: string
  [field: string]: unknown
}

/** A list reply with every `pic` split; an empty text counts as an empty list. */
export function readActivityList<T>(res: HttpResult<unknown>): Read<T[]> {
  if (res.ok && res.data === '') return { ok: true, value: [] }
  return readList(res, (r: Reply) => ('pic' in r ? { ...r, pic: splitPic(r.pic) } : r) as T)
}

/** The first picture of an activity, or none. */
export function banner(item: { pic: string[] | null }): string | null {
  return item.pic && item.pic.length ? item.pic[0] : null
}

type Sender = Partial<UserInfo> | null | undefined
type Sent = Promise<HttpResult<unknown>>

/** `huodonglist`: a page of the community's activities. */
export function activityPage(host: Host, u: Sender, page: number): Sent {
  return request<unknown>(host, 'shequ/huodong/huodonglist', {
    jituan_code: u?.jituan_code,
    yezhu_head: u?.yezhu_head_id,
    shequ_id: host.store.get('selectShequ_id'),
    page,
    version: host.settings.CURR_VERSION,
  })
}

/** `huodonginfo`: one activity. */
export function activityInfo(host: Host, u: Sender, id: string): Sent {
  return request<unknown>(host, 'shequ/huodong/huodonginfo', {
    jituan_code: u?.jituan_code,
    yezhu_head: u?.yezhu_head_id,
    id,
    version: host.settings.CURR_VERSION,
  })
}

/** `pinglun` in the module "yueba": a page of an activity's sign-ups. */
export function signUpPage(host: Host, u: Sender, titleId: string, page: number): Sent {
  return request<unknown>(host, 'shequ/huodong/pinglun', {
    jituan_code: u?.jituan_code,
    yezhu_head: u?.yezhu_head_id,
    shequ_id: host.store.get('selectShequ_id'),
    title_id: titleId,
    module: 'yueba',
    page,
    version: host.settings.CURR_VERSION,
  })
}

/** `insert_pinglun` in the module "yueba": a sign-up is a comment of the given text. */
export function sendSignUp(host: Host, u: Sender, titleId: string, text: string): Sent {
  return request<unknown>(host, 'shequ/huodong/insert_pinglun', {
    jituan_code: u?.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    title_id: titleId,
    module: 'yueba',
    yezhu_head: u?.yezhu_head_id,
    yezhu_id: u?.id,
    yezhu: u?.nickname,
    pinglun: text,
    version: host.settings.CURR_VERSION,
  })
}

/** What a new activity says. */
export interface NewActivity {
  title: string
  address: string
  content: string
  start_time: string
  end_time: string
  /** The uploaded pictures' names. */
  images: string[]
}

/** `insert_huodong`: publishes an activity. */
export function publishActivity(host: Host, u: Sender, a: NewActivity): Sent {
  return request<unknown>(host, 'shequ/huodong/insert_huodong', {
    jituan_code: u?.jituan_code,
    shequ_id: host.store.get('selectShequ_id'),
    shequ: host.store.get('selectCommunity'),
    title: a.title,
    address: a.address,
    content: a.content,
    start_time: a.start_time,
    end_time: a.end_time,
    image: JSON.stringify(a.images),
    yezhu_head: u?.yezhu_head_id,
    yezhu_id: u?.id,
    yezhu: u?.nickname,
    version: host.settings.CURR_VERSION,
  })
}

/** `yezhu_huodonglist`: the resident's own activities. */
export function ownActivities(host: Host): Sent {
  const fields: Fields = { ...ownerFields(host), page: 1, version: host.settings.CURR_VERSION }
  return request<unknown>(host, 'shequ/huodong/yezhu_huodonglist', fields)
}

/** `dd_yueba` with "delete": removes one of the resident's activities. */
export function deleteActivity(host: Host, id: string | number | undefined): Sent {
  return request<unknown>(host, 'shequ/huodong/dd_yueba', {
    id,
    status: 'delete',
    version: host.settings.CURR_VERSION,
  })
}
