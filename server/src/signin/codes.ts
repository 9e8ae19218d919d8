import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Queryable } from '../storage'
import type { Clock } from '../shared/runtime'

/** What the code rules need of the server: its clock, its code key and its code mode. */
export interface CodeContext extends Clock {
  /** per-process key of the code hashes, so that the database alone gives no code back */
  codeKey: Buffer
  options: { smsCodeMode: keyof typeof CODE_RULES }
}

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

function codeHash(ctx: CodeContext, tel: string, code: string): Buffer {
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
export async function smsAllowed(db: Queryable, ctx: CodeContext, tel: string): Promise<boolean> {
  await lockKey(db, 'sms-tel', tel)
  const now = ctx.now()
  const row = (await db.get(
    'SELECT count(*) AS n, max(sent_at) AS last FROM sms_sent WHERE tel = ? AND sent_at > ?',
    tel,
    now - HOUR,
  )) as { n: number; last: number | null }
  return (
    Number(row.n) < SMS_LIMITS.perHour &&
    (row.last === null || now - Number(row.last) >= SMS_LIMITS.gapMs)
  )
}

/** Keeps only the hash; a newer code replaces the older one at once. */
export async function storeCode(
  db: Queryable,
  ctx: CodeContext,
  tel: string,
  code: string,
  ttlMs: number,
): Promise<void> {
  const now = ctx.now()
  const hash = codeHash(ctx, tel, code).toString('hex')
  await db.run(
    `INSERT INTO sms_code (tel, code_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (tel) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    tel,
    hash,
    now + ttlMs,
  )
  await db.run('DELETE FROM sms_sent WHERE tel = ? AND sent_at <= ?', tel, now - HOUR)
  await db.run('INSERT INTO sms_sent (tel, sent_at) VALUES (?, ?)', tel, now)
}

/**
 * An SMS the provider did not take is not counted against the phone's limit, and its
 * code, which nobody received, no longer works.
 */
export async function forgetUnsent(
  db: Queryable,
  ctx: CodeContext,
  tel: string,
  code: string,
  sentAt: number,
): Promise<void> {
  const hash = codeHash(ctx, tel, code).toString('hex')
  await db.run('DELETE FROM sms_sent WHERE tel = ? AND sent_at = ?', tel, sentAt)
  await db.run('DELETE FROM sms_code WHERE tel = ? AND code_hash = ?', tel, hash)
}

/** True when code is the phone's live code; a code works once. */
export async function consumeCode(
  db: Queryable,
  ctx: CodeContext,
  tel: string,
  code: string,
): Promise<boolean> {
  // one statement: of two sign-ins with one code at once, one deletes it and the other
  // finds nothing; the hash compared is keyed, so comparing it in SQL tells a guesser nothing
  const used = await db.get(
    'DELETE FROM sms_code WHERE tel = ? AND code_hash = ? AND expires_at > ? RETURNING tel',
    tel,
    codeHash(ctx, tel, code).toString('hex'),
    ctx.now(),
  )
  return used !== undefined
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
/** keys locked without events of their own: sent SMS are counted in sms_sent */
type LockKind = EventKind | 'sms-tel'

async function countEvents(
  db: Queryable,
  ctx: CodeContext,
  kind: EventKind,
  key: string,
  windowMs: number,
): Promise<number> {
  return Number(
    await db.value(
      'SELECT count(*) FROM signin_event WHERE kind = ? AND key = ? AND at > ?',
      kind,
      key,
      ctx.now() - windowMs,
    ),
  )
}

/**
 * Locks the key's row for the rest of the transaction, so that two requests of one key
 * count and record one after the other: a count of rows in a window has no row to lock.
 */
async function lockKey(db: Queryable, kind: LockKind, key: string): Promise<void> {
  await db.run(
    `INSERT INTO signin_key (kind, key) VALUES (?, ?)
       ON CONFLICT (kind, key) DO UPDATE SET kind = excluded.kind`,
    kind,
    key,
  )
}

async function recordEvent(
  db: Queryable,
  ctx: CodeContext,
  kind: EventKind,
  key: string,
): Promise<void> {
  const now = ctx.now()
  // nothing is counted over more than an hour
  await db.run(
    'DELETE FROM signin_event WHERE kind = ? AND key = ? AND at <= ?',
    kind,
    key,
    now - HOUR,
  )
  await db.run('INSERT INTO signin_event (kind, key, at) VALUES (?, ?, ?)', kind, key, now)
}

/** Counts one request of an address and says whether it is within the limits. */
async function withinAddressLimit(
  db: Queryable,
  ctx: CodeContext,
  kind: 'sms-addr' | 'try-addr',
  address: string,
  limit: { perMinute: number; perHour: number },
): Promise<boolean> {
  await lockKey(db, kind, address)
  const ok =
    (await countEvents(db, ctx, kind, address, MINUTE)) < limit.perMinute &&
    (await countEvents(db, ctx, kind, address, HOUR)) < limit.perHour
  if (ok) await recordEvent(db, ctx, kind, address)
  return ok
}

export const smsRequestAllowed = async (
  db: Queryable,
  ctx: CodeContext,
  address: string,
): Promise<boolean> => await withinAddressLimit(db, ctx, 'sms-addr', address, ADDRESS_LIMITS.sms)

export const attemptAllowed = async (
  db: Queryable,
  ctx: CodeContext,
  address: string,
): Promise<boolean> =>
  await withinAddressLimit(db, ctx, 'try-addr', address, ADDRESS_LIMITS.attempts)

const failKey = (tel: string, address: string) => `${tel} ${address}`

/** Whether this address has sent too many wrong codes for this phone lately. */
export async function isLocked(
  db: Queryable,
  ctx: CodeContext,
  tel: string,
  address: string,
): Promise<boolean> {
  return (
    (await countEvents(db, ctx, 'fail', failKey(tel, address), LOCKOUT.durationMs)) >=
    LOCKOUT.failures
  )
}

/** Counts a wrong code; true when this address is now locked out for the phone. */
export async function recordFailure(
  db: Queryable,
  ctx: CodeContext,
  tel: string,
  address: string,
): Promise<boolean> {
  await recordEvent(db, ctx, 'fail', failKey(tel, address))
  await recordEvent(db, ctx, 'fail-tel', tel)
  // only guesses at this code count, so that the owner's next code is not void at once
  const expires = (await db.value('SELECT expires_at FROM sms_code WHERE tel = ?', tel)) as
    number | undefined
  if (expires !== undefined) {
    const issued = expires - CODE_RULES[ctx.options.smsCodeMode].ttlMs
    if ((await countEvents(db, ctx, 'fail-tel', tel, ctx.now() - issued + 1)) >= CODE_FAILURES) {
      await db.run('DELETE FROM sms_code WHERE tel = ?', tel)
    }
  }
  return await isLocked(db, ctx, tel, address)
}

export async function clearFailures(
  db: Queryable,
  ctx: CodeContext,
  tel: string,
  address: string,
): Promise<void> {
  await db.run(
    `DELETE FROM signin_event WHERE (kind = 'fail' AND key = ?) OR (kind = 'fail-tel' AND key = ?)`,
    failKey(tel, address),
    tel,
  )
}
