// Small factories of activity records for tests.
import type { SignUpItem } from './api'

/**
 * Builds activity records from fixed defaults, with `overrides` spread last so that they win;
 * `pic` stays one text joined by '#', as before `splitPic`, and `signUpPage(11, 3)` gives
 * residents 11, 12 and 13.
 */
export function listItem(id: number, overrides: Record<string, unknown> = {}) {
  return {
    title_id: id,
    id,
    pic: `huodong/${id}a.jpg#huodong/${id}b.jpg`,
    title: `活动${id}`,
    create_time: '2025-03-01 10:00',
    pinglun: 2,
    ...overrides,
  }
}

export function signUp(yezhuId: number, overrides: Partial<SignUpItem> = {}): SignUpItem {
  return {
    yezhu_id: yezhuId,
    yezhu: `邻居${yezhuId}`,
    yezhu_head: '',
    create_time: '2025-03-01 10:00',
    pinglun: '我要报名！',
    ...overrides,
  }
}

/** A page of sign-ups by residents from..from+count-1. */
export const signUpPage = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => signUp(from + i))
