// What the activity screens share: the records as the lists give them, and the reading of
// a list reply.
import { isRecord, splitPic } from '../shell/server'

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

/**
 * A list reply with every `pic` split; an empty text counts as an empty list. Null when the
 * reply is no list (an `error` reply among them), so that nothing changes.
 */
export function listReply<T extends Record<string, unknown>>(data: unknown): T[] | null {
  if (data === '') return []
  if (!Array.isArray(data)) return null
  return data
    .filter(isRecord)
    .map((r) => ('pic' in r ? { ...r, pic: splitPic(r.pic) } : r) as unknown as T)
}

/** The first picture of an activity, or none. */
export function banner(item: { pic: string[] | null }): string | null {
  return item.pic && item.pic.length ? item.pic[0] : null
}
