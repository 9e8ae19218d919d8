// The house list as the payment screens use it: every house of the user, in order.
import type { Host, HttpResult } from '../platform'
import { request, str } from '../shell/server'
import type { UserInfo } from '../shell/user'

export interface HouseEntry {
  shequ: string
  shequ_id: string | number
  fangwu_id: string | number
  louceng: string
  danyuan: string
  fangjian: string
  relation?: string
  [field: string]: unknown
}

/** `shequ/index/fangwu_id_switch` for the user; a reply that is not a list counts as no houses. */
export async function requestHouses(
  host: Host,
  user: Partial<UserInfo> | null,
): Promise<HttpResult<HouseEntry[]>> {
  const res = await request<unknown>(host, 'shequ/index/fangwu_id_switch', {
    jituan_code: str(user?.jituan_code),
    yezhu_id: str(user?.id),
    yezhu_tel: str(user?.tel),
    version: host.settings.CURR_VERSION,
  })
  if (!res.ok) return res
  return { ok: true, data: Array.isArray(res.data) ? (res.data as HouseEntry[]) : [] }
}

/** Building, unit and room joined without separators. */
export function ldf(house: Partial<HouseEntry>): string {
  return str(house.louceng) + str(house.danyuan) + str(house.fangjian)
}
