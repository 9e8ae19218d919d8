// What the repair screens share: the group's repair texts, the state update reply rule and
// the splitting of picture fields.
import type { Host } from '../platform'
import { splitPic, str } from '../shell/server'

export { splitPic }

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

/** A list reply with every `pic` split; null when the reply is no list. */
export function repairList(data: unknown): RepairRecordItem[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({ ...r, pic: splitPic(r.pic) }) as RepairRecordItem)
}
