// The communities' clock: China, UTC+8 all year (no daylight saving), so a fixed offset.

export const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The fields of a moment on a Chinese wall clock. */
function wall(at: number) {
  const d = new Date(at + CHINA_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
    s: pad(d.getUTCSeconds()),
  }
}

/** "YYYY-MM-DD HH:MM", as residents read times on the records. */
export function localTime(at: number): string {
  const t = wall(at)
  return `${t.y}-${t.mo}-${t.d} ${t.h}:${t.mi}`
}

/** A payment record's `create_time`: written with 年, 月 and 日, to the second. */
export function createTime(at: number): string {
  const t = wall(at)
  return `${t.y}年${t.mo}月${t.d}日 ${t.h}:${t.mi}:${t.s}`
}

/** Today in China as "YYYY-MM-DD". */
export function today(now: number): string {
  return localTime(now).slice(0, 10)
}

/** Midnight at the start of a day in China, as ms. */
export function dayStart(day: { y: number; m: number; d: number }): number {
  return Date.UTC(day.y, day.m - 1, day.d) - CHINA_OFFSET_MS
}
