import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Queryable } from '../storage'

export const SESSION_COOKIE = 'sid'
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const SESSION_EXPIRED = '登录已过期,请重新登录'

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

/** After a sign-in with a code: a new random token, stored hashed, sent as an HttpOnly cookie. */
export async function startSession(
  db: Queryable,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const { now } = request.server.corvane
  const token = randomBytes(32).toString('base64url')
  const at = now()
  await db.run('DELETE FROM session WHERE expires_at <= ?', at)
  await db.run(
    'INSERT INTO session (token_hash, yezhu_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    at,
    at + SESSION_TTL_MS,
  )
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_TTL_MS / 1000,
    secure: request.protocol === 'https',
  })
}

/** The user id of the request's live session, or null. */
export async function sessionUser(db: Queryable, request: FastifyRequest): Promise<number | null> {
  const token = request.cookies[SESSION_COOKIE]
  if (!token) return null
  const { now } = request.server.corvane
  const userId = await db.value(
    'SELECT yezhu_id FROM session WHERE token_hash = ? AND expires_at > ?',
    tokenHash(token),
    now(),
  )
  return userId === undefined ? null : Number(userId)
}
