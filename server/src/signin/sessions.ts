// Sessions after an interactive sign-in: a random token, kept only as its hash.
import { createHash, randomBytes } from 'node:crypto'
import type { Queryable } from '../storage'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const SESSION_EXPIRED = '登录已过期,请重新登录'

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new session of the user; answers its token, which only the resident's cookie holds. */
export async function startSession(db: Queryable, userId: number, at: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('DELETE FROM session WHERE expires_at <= ?', at)
  await db.run(
    'INSERT INTO session (token_hash, yezhu_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    at,
    at + SESSION_TTL_MS,
  )
  return token
}

/** The user of a live session's token, or null. */
export async function sessionUser(
  db: Queryable,
  token: string,
  at: number,
): Promise<number | null> {
  const userId = await db.value(
    'SELECT yezhu_id FROM session WHERE token_hash = ? AND expires_at > ?',
    tokenHash(token),
    at,
  )
  return userId === undefined ? null : Number(userId)
}
