// The house list `shequ/index/fangwu_id_switch`: the houses a user is attached to.
import type { Host, HttpResult } from '../platform'
import { request } from '../shell/server'

export interface House {
  shequ: string
  shequ_id: string | number
  fangwu_id: string | number
  louceng: string
  danyuan: string
  fangjian: string
  relation: string
}

/** Who the house list is for: the user's group code, `id` and `tel`. */
export interface HouseOwner {
  jituan_code: unknown
  id: unknown
  tel: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function fangwuList(host: Host, owner: HouseOwner): Promise<HttpResult<unknown>> {
  return request<unknown>(host, 'shequ/index/fangwu_id_switch', {
    jituan_code: text(owner.jituan_code),
    yezhu_id: text(owner.id),
    yezhu_tel: text(owner.tel),
    version: host.settings.CURR_VERSION,
  })
}

/** A house as it is shown and compared: community, building, unit and room. */
export function houseText(h: Pick<House, 'shequ' | 'louceng' | 'danyuan' | 'fangjian'>): string {
  return [h.shequ, h.louceng, h.danyuan, h.fangjian].map(text).join('')
}

/** A list reply as a list; anything else as none. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}
