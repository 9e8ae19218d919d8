// What the market's screens share: the goods record of the lists, its pictures, and the
// readers of the goods replies.
import type { HttpResult } from '../platform'
import { readList, readRecord, type Read } from '../shell/reply'
import { splitPic, type Reply } from '../shell/server'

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

/** A goods record with its `pic` text split at "#"; null stays null. */
function withPics<T>(record: Reply): T {
  return { ...record, pic: splitPic(record.pic) } as T
}

/** A goods list: the market's and the resident's own. */
export function readGoodsList(res: HttpResult<unknown>): Read<GoodsItem[]> {
  return readList(res, withPics<GoodsItem>)
}

/** One goods record with its pictures. */
export function readGoods<T>(res: HttpResult<unknown>): Read<T> {
  return readRecord(res, withPics<T>)
}

/** The non-empty picture paths of a record. */
export function shownPics(pic: readonly string[] | null | undefined): string[] {
  return (pic ?? []).filter((p) => p !== '')
}

/** A price is shown unless it is 0. */
export function hasPrice(money: unknown): boolean {
  return money !== null && money !== undefined && money !== '' && Number(money) !== 0
}
