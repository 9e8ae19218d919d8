// The device's daily posting counters (goods and activities, one key each): JSON text of
// `count` and `date`, three successful posts a day. They belong to the device, not the user.
import type { Host } from '../platform'
import { getDateDayStr } from './helpers'

export const DAILY_POSTS = 3

interface DailyCount {
  count: number
  date: string
}

function read(host: Host, key: string): DailyCount | null {
  const v = host.store.get(key)
  if (!v) return null
  try {
    const parsed = JSON.parse(v) as Partial<DailyCount> | null
    if (parsed === null || typeof parsed !== 'object') return null
    return { count: parseInt(String(parsed.count), 10) || 0, date: String(parsed.date) }
  } catch {
    return null
  }
}

/** Whether today's posts under `key` have reached the limit. */
export function dailyLimitReached(host: Host, key: string, max = DAILY_POSTS): boolean {
  const stored = read(host, key)
  return stored !== null && stored.date === getDateDayStr(host) && stored.count >= max
}

/** Counts one successful post today under `key`; another day starts again at 1. */
export function countDailyPost(host: Host, key: string): void {
  const today = getDateDayStr(host)
  const stored = read(host, key)
  const count = stored !== null && stored.date === today ? stored.count + 1 : 1
  host.store.set(key, JSON.stringify({ count, date: today }))
}
