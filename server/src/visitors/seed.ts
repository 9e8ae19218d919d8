import type { Queryable } from '../storage'
import { localTime } from '../shared/chinaTime'
import { addVisitor } from './visitors'

// Visitors of 13800000001 in each state, one without a reason, one in the second
// community and one legacy pass without an end; one of 13800000002; none of the tenant.
// Days count from the day the demo data is made, so the expected ones are still ahead.

const DAY = 24 * 3600_000

interface DemoVisitor {
  yezhu_id: number
  shequ_id: number
  fangwu_id: number
  name: string
  tel: string
  car_card: string
  description: string
  /** visit day, in days from the seeding day */
  day: number
  status: 0 | 1 | 2
  /** a pass from before passes had an end */
  legacy?: boolean
}

export const DEMO_VISITORS: readonly DemoVisitor[] = [
  {
    yezhu_id: 1,
    shequ_id: 1,
    fangwu_id: 101,
    name: '李华',
    tel: '13912345678',
    car_card: '浙A8K2M6',
    description: '上门安装家具',
    day: 1,
    status: 0,
  },
  {
    yezhu_id: 1,
    shequ_id: 1,
    fangwu_id: 101,
    name: '钱多多',
    tel: '13712340001',
    car_card: '',
    description: '朋友聚会',
    day: -2,
    status: 1,
  },
  {
    yezhu_id: 1,
    shequ_id: 1,
    fangwu_id: 101,
    name: '孙丽',
    tel: '15800001111',
    car_card: '沪B12345',
    description: '',
    day: -9,
    status: 2,
  },
  {
    yezhu_id: 1,
    shequ_id: 2,
    fangwu_id: 201,
    name: '周强',
    tel: '18612349876',
    car_card: '',
    description: '看房',
    day: 2,
    status: 0,
  },
  {
    yezhu_id: 1,
    shequ_id: 1,
    fangwu_id: 101,
    name: '吴老师',
    tel: '13500002222',
    car_card: '',
    description: '家教',
    day: -40,
    status: 1,
    legacy: true,
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    fangwu_id: 102,
    name: '郑小北',
    tel: '13600003333',
    car_card: '苏E66N88',
    description: '送货',
    day: 0,
    status: 0,
  },
]

export async function seedVisitors(db: Queryable, now: number): Promise<void> {
  const older = [...DEMO_VISITORS].sort((a, b) => a.day - b.day)
  for (const [i, v] of older.entries()) {
    const visitDay = localTime(now + v.day * DAY).slice(0, 10)
    // registered the evening before the visit, and never after now
    const at = Math.min(now - (older.length - i) * 60_000, now + (v.day - 1) * DAY)
    const card = await addVisitor(db, { ...v, start_time: visitDay }, at, v.status)
    if (v.legacy) {
      await db.run("UPDATE fangke SET end_time = '0', ends_at = NULL WHERE card = ?", card)
    }
  }
}
