// The one access rule of the API: who may call a path. Each check refuses by throwing an
// ApiError, answered as the app understands that path today.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sessionUser, SESSION_EXPIRED, SESSION_TTL_MS, startSession } from './signin/sessions'
import { ApiError } from './shared/errors'
import type { Queryable } from './storage'
import { requireHead } from './personal/personal'
import { isLinked, livesIn } from './home/residents'

export const NOT_RESIDENT = '您不是该社区的住户'

/** What a check needs of a call: its cookies and its transaction. */
export interface AccessCall {
  db: Queryable
  request: FastifyRequest
}

/**
 * The older paths answer an unknown or foreign session with 200 and the expired text, which
 * the app treats as signed out; the newer ones answer 401 with the same text.
 */
export type ExpiredStatus = 200 | 401

/** The refusal the app reads as signed out. */
export const signedOut = (status: ExpiredStatus) => new ApiError(status, SESSION_EXPIRED)
const expired = signedOut

export const SESSION_COOKIE = 'sid'

/** After a sign-in with a code: a new session, its token sent as an HttpOnly cookie. */
export async function signIn(
  call: AccessCall & { reply: FastifyReply },
  userId: number,
): Promise<void> {
  const { request, reply, db } = call
  const token = await startSession(db, userId, request.server.corvane.now())
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    maxAge: SESSION_TTL_MS / 1000,
    secure: request.protocol === 'https',
  })
}

/** The user of the request's live session, or null. */
export function sessionOf(db: Queryable, request: FastifyRequest): Promise<number | null> {
  const token = request.cookies[SESSION_COOKIE]
  return token ? sessionUser(db, token, request.server.corvane.now()) : Promise.resolve(null)
}

/** The session's user, or null; read once per call. */
const viewers = new WeakMap<AccessCall, Promise<number | null>>()
export function viewer(call: AccessCall): Promise<number | null> {
  let user = viewers.get(call)
  if (user === undefined) {
    user = sessionOf(call.db, call.request)
    viewers.set(call, user)
  }
  return user
}

/** A signed-in resident: the session's user. */
export async function resident(call: AccessCall, status: ExpiredStatus = 401): Promise<number> {
  const user = await viewer(call)
  if (user === null) throw expired(status)
  return user
}

/**
 * Identity travels as plain fields: a path that names a resident is served only to that
 * resident's session.
 */
export async function self(
  call: AccessCall,
  userId: unknown,
  status: ExpiredStatus = 200,
): Promise<number> {
  const user = await resident(call, status)
  if (String(user) !== String(userId)) throw expired(status)
  return user
}

/** The session's user, linked to the house; anyone else answers as signed out. */
export async function house(call: AccessCall, fangwuId: number): Promise<number> {
  const user = await resident(call, 200)
  if (!(await isLinked(call.db, user, fangwuId))) throw expired(200)
  return user
}

/** The named resident's own session, and a house of theirs. */
export async function payer(call: AccessCall, userId: number, fangwuId: number): Promise<number> {
  await self(call, userId)
  if (!(await isLinked(call.db, userId, fangwuId))) throw expired(200)
  return userId
}

/**
 * A resident with a house in the community. Those outside answer `status` (403 on the
 * newer paths, 400 on the older ones).
 */
export async function communityResident(
  call: AccessCall,
  userId: number,
  shequId: number,
  status: 400 | 403 = 403,
): Promise<number> {
  if (!(await livesIn(call.db, userId, shequId))) throw new ApiError(status, NOT_RESIDENT)
  return userId
}

/** The head of the household on the house (`pid` 0, not a tenant); others answer 400. */
export async function head(
  call: AccessCall,
  userId: number,
  fangwuId: number,
  shequId: number,
): Promise<number> {
  await requireHead(call.db, userId, fangwuId, shequId)
  return userId
}

/**
 * A row of the session's own (a pay order): someone else's answers as a missing one does,
 * with 404 and `missing`, so that numbers cannot be probed.
 */
export async function owner(
  call: AccessCall,
  ownerId: number | undefined,
  missing: string,
): Promise<number> {
  const user = await resident(call, 401)
  if (ownerId !== user) throw new ApiError(404, missing)
  return user
}
