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

/**
 * An SMS the provider did not take is not counted against the phone's limit, and its
 * code, which nobody received, no longer works.
 */
export function forgetUnsent(ctx: AppContext, tel: string, code: string, sentAt: number): void {
  const hash = codeHash(ctx, tel, code).toString('hex')
  ctx.db.prepare('DELETE FROM sms_sent WHERE tel = ? AND sent_at = ?').run(tel, sentAt)
  ctx.db.prepare('DELETE FROM sms_code WHERE tel = ? AND code_hash = ?').run(tel, hash)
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

/**
 * Limits in sliding windows, by client address as well as by phone. Wrong codes lock
 * only the address that sent them, for that phone, so that a stranger cannot lock the
 * owner out; too many against one code void that code instead.
 */
export const ADDRESS_LIMITS = {
  /** code requests, registered or not */
  sms: { perMinute: 5, perHour: 30 },
  /** sign-in attempts with a code, and failed refreshes */
  attempts: { perMinute: 10, perHour: 60 },
}
/** wrong codes against one live code, from any addresses, that void it */
export const CODE_FAILURES = 10

/**
 * The client an address stands for: an IPv4 address, or the /64 of an IPv6 one, since
 * one subscriber is given a whole /64 and could take a new address for every request.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip
  const address = ip.split('%')[0].toLowerCase()
  const [head, tail] = address.split('::')
  const parts = head === '' ? [] : head.split(':')
  if (tail !== undefined) {
    const rest = tail === '' ? [] : tail.split(':')
    parts.push(...Array<string>(Math.max(0, 8 - parts.length - rest.length)).fill('0'), ...rest)
  }
  const prefix = parts.slice(0, 4).map((p) => p.replace(/^0+(?=.)/, ''))
  return `${prefix.join(':')}::/64`
}

type EventKind = 'sms-addr' | 'try-addr' | 'fail' | 'fail-tel'

function countEvents(ctx: AppContext, kind: EventKind, key: string, windowMs: number): number {
  return ctx.db
    .prepare('SELECT count(*) FROM signin_event WHERE kind = ? AND key = ? AND at > ?')
    .pluck()
    .get(kind, key, ctx.now() - windowMs) as number
}

function recordEvent(ctx: AppContext, kind: EventKind, key: string): void {
  const now = ctx.now()
  // nothing is counted over more than an hour
  ctx.db
    .prepare('DELETE FROM signin_event WHERE kind = ? AND key = ? AND at <= ?')
    .run(kind, key, now - HOUR)
  ctx.db.prepare('INSERT INTO signin_event (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now)
}

/** Counts one request of an address and says whether it is within the limits. */
function withinAddressLimit(
  ctx: AppContext,
  kind: 'sms-addr' | 'try-addr',
  address: string,
  limit: { perMinute: number; perHour: number },
): boolean {
  const ok =
    countEvents(ctx, kind, address, MINUTE) < limit.perMinute &&
    countEvents(ctx, kind, address, HOUR) < limit.perHour
  if (ok) recordEvent(ctx, kind, address)
  return ok
}

export const smsRequestAllowed = (ctx: AppContext, address: string): boolean =>
  withinAddressLimit(ctx, 'sms-addr', address, ADDRESS_LIMITS.sms)

export const attemptAllowed = (ctx: AppContext, address: string): boolean =>
  withinAddressLimit(ctx, 'try-addr', address, ADDRESS_LIMITS.attempts)

const failKey = (tel: string, address: string) => `${tel} ${address}`

/** Whether this address has sent too many wrong codes for this phone lately. */
export function isLocked(ctx: AppContext, tel: string, address: string): boolean {
  return countEvents(ctx, 'fail', failKey(tel, address), LOCKOUT.durationMs) >= LOCKOUT.failures
}

/** Counts a wrong code; true when this address is now locked out for the phone. */
export function recordFailure(ctx: AppContext, tel: string, address: string): boolean {
  recordEvent(ctx, 'fail', failKey(tel, address))
  recordEvent(ctx, 'fail-tel', tel)
  // only guesses at this code count, so that the owner's next code is not void at once
  const expires = ctx.db
    .prepare('SELECT expires_at FROM sms_code WHERE tel = ?')
    .pluck()
    .get(tel) as number | undefined
  if (expires !== undefined) {
    const issued = expires - CODE_RULES[ctx.options.smsCodeMode].ttlMs
    if (countEvents(ctx, 'fail-tel', tel, ctx.now() - issued + 1) >= CODE_FAILURES) {
      ctx.db.prepare('DELETE FROM sms_code WHERE tel = ?').run(tel)
    }
  }
  return isLocked(ctx, tel, address)
}

export function clearFailures(ctx: AppContext, tel: string, address: string): void {
  ctx.db
    .prepare(
      `DELETE FROM signin_event WHERE (kind = 'fail' AND key = ?) OR (kind = 'fail-tel' AND key = ?)`,
    )
    .run(failKey(tel, address), tel)
}
