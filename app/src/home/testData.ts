// Small factories of the home subsystem's server records for tests.
import type { HomeItem } from './main'
import type { House } from './houses'

export function homeItem(typeid: number, overrides: Partial<HomeItem> = {}): HomeItem {
  return { id: 1, typeid, title: '', description: '', pic: '', url: '', ...overrides }
}

export function house(overrides: Partial<House> = {}): House {
  return {
    shequ: '枫林苑',
    shequ_id: 1,
    fangwu_id: 101,
    louceng: '3栋',
    danyuan: '2单元',
    fangjian: '1201',
    relation: '业主',
    ...overrides,
  }
}

/** The other demo house of the first resident, in the second community. */
export const otherHouse = (): House =>
  house({
    shequ: '云栖湾',
    shequ_id: 2,
    fangwu_id: 201,
    louceng: '8栋',
    danyuan: '1单元',
    fangjian: '602',
  })
