/*
 * Describes the demo accounts as data and inserts each one with its house links. The houses must
 * already exist under the ids used here, and the fee payments are booked on account 1. Since ids
 * are fixed, a second run on the same database collides with the first.
 */
import type { Queryable } from '../storage'
import { JITUAN_CODE } from './seed'

interface DemoAccount {
  id: number
  tel: string
  realname: string
  nickname: string
  /**
   * 0 for an account that stands alone; account 4 holds 1, the id of the account whose household
   * it belongs to.
   */
  pid: number
  /** house id and relation; the first house is the default one */
  houses: [number, string][]
  /** what a newcomer sees with this account */
  shows: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 1,
    tel: '13800000001',
    realname: '王建国',
    nickname: '建国',
    pid: 0,
    houses: [
      [101, '业主'],
      [201, '业主'],
    ],
    shows:
      'head of household (业主) with two houses: 枫林苑 3栋2单元1201 (default) and 云栖湾 8栋1单元602',
  },
  {
    id: 2,
    tel: '13800000002',
    realname: '李梅',
    nickname: '梅子',
    pid: 0,
    houses: [[102, '业主']],
    shows: 'a second resident (业主) of 枫林苑',
  },
  {
    id: 3,
    tel: '13800000003',
    realname: '张磊',
    nickname: '磊子',
    pid: 0,
    houses: [[103, '租户']],
    shows: 'a tenant (租户) of 枫林苑',
  },
  {
    id: 4,
    tel: '13800000004',
    realname: '王小雨',
    nickname: '小雨',
    pid: 1,
    houses: [[101, '家属']],
    shows: 'a family member (家属) in the household of 13800000001',
  },
]

/**
 * Absent from DEMO_ACCOUNTS, so seeding creates no account for it.
 */
export const UNREGISTERED_TEL = '13900000009'

export async function seedAccounts(db: Queryable): Promise<void> {
  const yezhu = `INSERT INTO yezhu (id, jituan_code, tel, realname, nickname, pid, default_fangwu_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`
  const link = 'INSERT INTO yezhu_fangwu (yezhu_id, fangwu_id, relation) VALUES (?, ?, ?)'
  for (const a of DEMO_ACCOUNTS) {
    // Reads the first house without a check, so an account with an empty list would throw here.
    await db.run(yezhu, a.id, JITUAN_CODE, a.tel, a.realname, a.nickname, a.pid, a.houses[0][0])
    for (const [fangwuId, relation] of a.houses) await db.run(link, a.id, fangwuId, relation)
  }
}
