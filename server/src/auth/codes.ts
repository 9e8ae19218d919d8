import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Client mode: the app picks a 4-digit code. Server mode: we pick 6 digits. */
export const CODE_RULES = {
  client: { digits: 4, ttlMs: 5 * MINUTE },
  server: { digits: 6, ttlMs: 10 * MINUTE },
} as const

export const SMS_LIMITS = { gapMs: MINUTE, perHour: 10 }
export const LOCKOUT = { failures: 5, durationMs: 15 * MINUTE }

export function randomDigits(digits: number): string {
  return randomInt(0, 10 ** digits)
    .toString()
    .padStart(digits, '0')
}

function codeHash(ctx: AppContext, tel: string, code: string): Buffer {
  return createHmac('sha256', ctx.codeKey).update(`${tel}:${code}`).digest()
}

/** Constant-time comparison; hashing first makes the lengths equal. */
export function sameSecret(a: string, b: string): boolean {
  const key = Buffer.from('compare')
  const ha = createHmac('sha256', key).update(a).digest()
  const hb = createHmac('sha256', key).update(b).digest()
  return timingSafeEqual(ha, hb)
}

/** At most one SMS a minute and ten an hour per phone; only sent ones count. */
export function smsAllowed(ctx: AppContext, tel: string): boolean {
  const now = ctx.now()
  const row = ctx.db
    .prepare(
      'SELECT count(*) AS n, max(sent_at) AS last FROM sms_sent WHERE tel = ? AND sent_at > ?',
    )
    .get(tel, now - HOUR) as { n: number; last: number | null }
  return row.n < SMS_LIMITS.perHour && (row.last === null || now - row.last >= SMS_LIMITS.gapMs)
}

/** Keeps only the hash; a newer code replaces the older one at once. */
export function storeCode(ctx: AppContext, tel: string, code: string, ttlMs: number): void {
  const now = ctx.now()
  const hash = codeHash(ctx, tel, code).toString('hex')
  ctx.db
    .prepare(
      `INSERT INTO sms_code (tel, code_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (tel) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    )
    .run(tel, hash, now + ttlMs)
  ctx.db.prepare('DELETE FROM sms_sent WHERE tel = ? AND sent_at <= ?').run(tel, now - HOUR)
  ctx.db.prepare('INSERT INTO sms_sent (tel, sent_at) VALUES (?, ?)').run(tel, now)
}

/** True when code is the phone's live code; a code works once. */
export function consumeCode(ctx: AppContext, tel: string, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT code_hash, expires_at FROM sms_code WHERE tel = ?')
    .get(tel) as { code_hash: string; expires_at: number } | undefined
  if (!row || row.expires_at <= ctx.now()) return false
  if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(ctx, tel, code))) return false
  ctx.db.prepare('DELETE FROM sms_code WHERE tel = ?').run(tel)
  return true
}

export function isLocked(ctx: AppContext, tel: string): boolean {
  const until = ctx.db
    .prepare('SELECT locked_until FROM signin_guard WHERE tel = ?')
    .pluck()
    .get(tel) as number | undefined
  return until !== undefined && until > ctx.now()
}

/** Counts a wrong code; the fifth in a row locks the phone (longer than any code lives). */
export function recordFailure(ctx: AppContext, tel: string): boolean {
  const now = ctx.now()
  const row = ctx.db.prepare('SELECT failures FROM signin_guard WHERE tel = ?').get(tel) as
    { failures: number } | undefined
  // a lock starts the count afresh, so its row holds 0 failures
  const failures = (row?.failures ?? 0) + 1
  const locked = failures >= LOCKOUT.failures
  ctx.db
    .prepare(
      `INSERT INTO signin_guard (tel, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (tel) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    )
    .run(tel, locked ? 0 : failures, locked ? now + LOCKOUT.durationMs : 0)
  return locked
}

export function clearFailures(ctx: AppContext, tel: string): void {
  ctx.db.prepare('DELETE FROM signin_guard WHERE tel = ?').run(tel)
}
