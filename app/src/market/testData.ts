// Small factories of market and conversation records for tests.
import type { GoodsItem } from './goods'

export function goodsRecord(overrides: Partial<Record<keyof GoodsItem, unknown>> = {}) {
  return {
    id: 12,
    yezhu_id: 2,
    yezhu: '梅子',
    yezhu_head: 'head/2.jpg',
    yezhu_head_id: 'h2',
    money: '680',
    pic: 'market/bike.jpg#market/bike-side.jpg',
    content: '折叠自行车',
    shequ: '枫林苑',
    pinglun: 3,
    status: 1,
    create_time: '2025-02-20 10:00',
    title_id: 12,
    pic_id: 'market/bike.jpg',
    ...overrides,
  }
}

/** A page of `n` goods whose ids start at `from`. */
export function goodsPage(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => goodsRecord({ id: from + i }))
}

export const TYPES = [
  { type_id: 1, typename: '全新闲置', sort: 1 },
  { type_id: 2, typename: '二手好物', sort: 2 },
]
