// Small factories of payment records for tests.
import type { FeeItem } from './payLife'
import type { FeeLine } from './electronic'

/**
 * The spread comes last, so a key in `overrides` replaces its default, and `feeItem({ sum: 0 })`
 * gives 0 rather than 587.4. `sum` is a number here.
 */
export function feeItem(overrides: Partial<FeeItem> = {}): FeeItem {
  return {
    typename: '物业费',
    sum: 587.4,
    start_time: '2026-10-01',
    end_time: '2026-12-31',
    ...overrides,
  }
}

/** The page parameters the overview hands to the bill payment screen. */
export function billParams(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    jiaofei_type: 'all',
    sum: '120.50',
    typename: '一键缴费',
    danhao: 'ZD202612101',
    address: '枫林苑3栋2单元1201',
    realName: '王建国',
    shequ_id: 1,
    fangwu_id: 101,
    ...overrides,
  }
}

/**
 * `money` is text with two decimals, and `overrides` may add keys that the defaults lack, since
 * the record is untyped.
 */
export function paymentRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    typename: '一键缴费',
    yezhu: '王建国',
    money: '120.50',
    card: '202611051030150001123456',
    create_time: '2026年11月05日 10:30:15',
    status: 1,
    pay: '支付宝',
    ...overrides,
  }
}

/**
 * The amount is the text '587.40', where `feeItem` has the number 587.4, so the two factories are
 * not interchangeable.
 */
export function feeLine(overrides: Partial<FeeLine> = {}): FeeLine {
  return {
    fangwu_id: 101,
    typename: '物业费',
    money: '587.40',
    start_time: '2026-10-01',
    end_time: '2026-12-31',
    ...overrides,
  }
}
