// What the market's screens share: the goods record of the lists and its pictures (the
// requests and their readers are in `api.ts`).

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

/** The non-empty picture paths of a record. */
export function shownPics(pic: readonly string[] | null | undefined): string[] {
  return (pic ?? []).filter((p) => p !== '')
}

/** A price is shown unless it is 0. */
export function hasPrice(money: unknown): boolean {
  return money !== null && money !== undefined && money !== '' && Number(money) !== 0
}
