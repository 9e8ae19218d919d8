// Small factories of server records for tests.
import { FakeWorld } from '../platform/fake'
import type { House } from './houses'
import { applySignIn, type UserInfo } from './user'

export function userRecord(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 1,
    jituan_code: 'CV01',
    tel: '13800000001',
    realname: '王建国',
    nickname: '建国',
    yezhu_head: '',
    yezhu_head_id: '',
    pid: 0,
    relation: '业主',
    mystyle: '1',
    yezhu: '王建国',
    shequ: '枫林苑',
    shequ_id: 1,
    fangwu_id: 101,
    louceng: '3栋',
    danyuan: '2单元',
    fangjian: '1201',
    ...overrides,
  }
}

/** The first resident's default house. */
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

/** A phone with 13800000001 signed in on its default house. */
export function signedInWorld(): FakeWorld {
  const world = new FakeWorld()
  applySignIn(world.store, userRecord())
  return world
}
