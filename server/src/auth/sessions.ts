import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../errors'

export const SESSION_COOKIE = 'sid'
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const SESSION_EXPIRED = '登录已过期,请重新登录'

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

/** After a sign-in with a code: a new random token, stored hashed, sent as an HttpOnly cookie. */
export function startSession(request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const { db, now } = request.server.corvane
  const token = randomBytes(32).toString('base64url')
  const at = now()
  db.prepare('DELETE FROM session WHERE expires_at <= ?').run(at)
  db.prepare(
    'INSERT INTO session (token_hash, yezhu_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, at, at + SESSION_TTL_MS)
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_TTL_MS / 1000,
    secure: request.protocol === 'https',
  })
}

/** The user id of the request's live session, or null. */
export function sessionUser(request: FastifyRequest): number | null {
  const token = request.cookies[SESSION_COOKIE]
  if (!token) return null
  const { db, now } = request.server.corvane
  const userId = db
    .prepare('SELECT yezhu_id FROM session WHERE token_hash = ? AND expires_at > ?')
    .pluck()
    .get(tokenHash(token), now()) as number | undefined
  return userId ?? null
}

/** The user id of the request's live session; without one the request is refused as expired. */
export function signedInUser(request: FastifyRequest): number {
  const user = sessionUser(request)
  if (user === null) throw new ApiError(401, SESSION_EXPIRED)
  return user
}

/**
 * Identity travels as plain fields, so a user-bound request is served only when its session
 * belongs to the user it names. Otherwise answers as an expired sign-in and returns false.
 */
export function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: unknown,
): boolean {
  const own = sessionUser(request)
  if (own !== null && String(own) === String(userId)) return true
  void reply.send({ error: SESSION_EXPIRED })
  return false
}
