// What the repair screens share: the group's repair texts, the state update reply rule and
// the splitting of picture fields.
import type { Host, HttpResult } from '../platform'
import { readList, readTexts, type Read } from '../shell/reply'
import { splitPic, str, type Reply } from '../shell/server'

export type DescriptionType = 'baoxiutime_description' | 'jiamubiao_description'

/** `wuye/baoxiu/description`: one of the group's texts, a bare text; null on failure. */
export async function description(
  host: Host,
  jituanCode: unknown,
  type: DescriptionType,
): Promise<string | null> {
  const res = await host.http.postText(host.settings.URL + 'wuye/baoxiu/description', {
    jituan_code: str(jituanCode),
    type,
    version: host.settings.CURR_VERSION,
  })
  return res.ok ? res.data : null
}

/** Repair records as a list reply gives them. */
export interface RepairRecordItem {
  card: string
  address: string
  pic: string[] | null
  content: string
  create_time: string
  status_code: number | string
  [field: string]: unknown
}

/** A repair list with every `pic` split. */
export function readRepairList(res: HttpResult<unknown>): Read<RepairRecordItem[]> {
  return readList(res, (r) => ({ ...r, pic: splitPic(r.pic) }) as RepairRecordItem)
}

/** A repair's entries with the resident's and the staff's pictures split. */
export function readRepairDetail<T>(res: HttpResult<unknown>): Read<T[]> {
  return readList(
    res,
    (r: Reply) => ({ ...r, pic: splitPic(r.pic), user_pic: splitPic(r.user_pic) }) as T,
  )
}

/** A repair's progress lines, as texts. */
export const readSchedule = readTexts
