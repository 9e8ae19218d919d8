// What the market's screens share: the goods record of the lists, its pictures, and the
// reading of list replies.
import type { HttpResult } from '../platform'
import { splitPic as picNames } from '../shell/server'

/** A goods record of the market list and of the user's own goods. */
export interface GoodsItem {
  id: string | number
  yezhu_head: string
  yezhu: string
  money: string | number
  /** The picture paths, split at "#" on arrival; null when there are none. */
  pic: string[] | null
  content: string
  shequ: string
  pinglun: string | number
  status?: string | number
  [field: string]: unknown
}

/** Splits a record's `pic` text at "#"; null stays null. */
export function splitPic<T extends { pic?: unknown }>(record: T): T & { pic: string[] | null } {
  return { ...record, pic: picNames(record.pic) }
}

/** The non-empty picture paths of a record. */
export function shownPics(pic: readonly string[] | null | undefined): string[] {
  return (pic ?? []).filter((p) => p !== '')
}

/** A price is shown unless it is 0. */
export function hasPrice(money: unknown): boolean {
  return money !== null && money !== undefined && money !== '' && Number(money) !== 0
}

/**
 * A list reply as its records; null for a failure or anything but a list (an `error` reply
 * is an object, so it is none).
 */
export function listReply<T>(res: HttpResult<unknown>): T[] | null {
  return res.ok && Array.isArray(res.data) ? (res.data as T[]) : null
}
