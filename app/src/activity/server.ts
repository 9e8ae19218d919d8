// What the activity screens share: the records as the lists give them, and the reading of
// a list reply.
import type { HttpResult } from '../platform'
import { readList, type Read } from '../shell/reply'
import { splitPic, type Reply } from '../shell/server'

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
