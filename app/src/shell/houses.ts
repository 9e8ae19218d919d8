// The house list `shequ/index/fangwu_id_switch`: the houses a user is attached to.
import type { Host, HttpResult } from '../platform'
import { readList, type Read } from './reply'
import { request, str } from './server'
import type { UserInfo } from './user'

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

/** The house list request; a missing owner or field is sent empty. */
export function fangwuList(
  host: Host,
  owner: Partial<HouseOwner> | null,
): Promise<HttpResult<unknown>> {
  return request<unknown>(host, 'shequ/index/fangwu_id_switch', {
    jituan_code: str(owner?.jituan_code),
    yezhu_id: str(owner?.id),
    yezhu_tel: str(owner?.tel),
    version: host.settings.CURR_VERSION,
  })
}

/** A house as it is shown and compared: community, building, unit and room. */
export function houseText(
  h: Partial<Pick<House, 'shequ' | 'louceng' | 'danyuan' | 'fangjian'>>,
): string {
  return [h.shequ, h.louceng, h.danyuan, h.fangjian].map(str).join('')
}

export type HouseEntry = Partial<Omit<House, 'fangwu_id' | 'shequ_id'>> &
  Pick<House, 'fangwu_id' | 'shequ_id'> & { [field: string]: unknown }

/** The house list for the user. */
export async function requestHouses(
  host: Host,
  user: Partial<UserInfo> | null,
): Promise<Read<HouseEntry[]>> {
  return readList<HouseEntry>(await fangwuList(host, user))
}

/** Building, unit and room joined without separators. */
export function ldf(house: Partial<House>): string {
  return str(house.louceng) + str(house.danyuan) + str(house.fangjian)
}
