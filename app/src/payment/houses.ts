// The house list as the payment screens walk it: every house of the user, in order.
import { fangwuList, listOf, type House } from '../home/houses'
import type { Host, HttpResult } from '../platform'
import { str } from '../shell/server'
import type { UserInfo } from '../shell/user'

export type HouseEntry = Partial<Omit<House, 'fangwu_id' | 'shequ_id'>> &
  Pick<House, 'fangwu_id' | 'shequ_id'> & { [field: string]: unknown }

/** The house list for the user; a reply that is not a list counts as no houses. */
export async function requestHouses(
  host: Host,
  user: Partial<UserInfo> | null,
): Promise<HttpResult<HouseEntry[]>> {
  const res = await fangwuList(host, {
    jituan_code: user?.jituan_code,
    id: user?.id,
    tel: user?.tel,
  })
  return res.ok ? { ok: true, data: listOf<HouseEntry>(res.data) } : res
}

/** Building, unit and room joined without separators. */
export function ldf(house: Partial<House>): string {
  return str(house.louceng) + str(house.danyuan) + str(house.fangjian)
}
