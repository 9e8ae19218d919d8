// The house list: the houses a user is attached to.
import type { Host } from '../platform'
import { fangwuList } from './api'
import { readList, type Read } from './reply'
import { str } from './server'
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
