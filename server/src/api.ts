import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_EXPIRED, sessionUser } from './auth/sessions'
import type { AppContext } from './context'
import { tx } from './db'
import { ApiError, badRequest } from './errors'
import {
  INLINE_PICTURE_BYTES,
  readPictures,
  type InlinePicture,
  type PictureField,
} from './pictures'

export { ApiError, badRequest } from './errors'

export const MALFORMED_REQUEST = '请求格式有误'
export const TOO_LARGE = '提交的内容过大'

/** The body of any request without pictures, and the fields of any form. */
export const BODY_LIMIT = 64 * 1024
export const MAX_FIELDS = 100

/** The body limit of a request that takes up to `pictures` inline pictures. */
export const pictureBodyLimit = (pictures: number): number =>
  BODY_LIMIT + pictures * INLINE_PICTURE_BYTES

type FormValue = string | string[]
type Form = Record<string, FormValue>

/** Stands for a body that is not a form; Fields turns it into a 400. */
const MALFORMED_FORM: Form = Object.freeze(Object.create(null) as Form)
/** Stands for a form of more than MAX_FIELDS fields; Fields turns it into a 413. */
const TOO_MANY_FIELDS: Form = Object.freeze(Object.create(null) as Form)

/**
 * Strict form parser for @fastify/formbody: the lenient default keeps broken escapes as they
 * are, and a throw from a parser would escape the request. Repeated names become lists.
 */
export function parseForm(body: string): Form {
  const form = Object.create(null) as Form
  if (body === '') return form
  let fields = 0
  let end = -1
  while (end < body.length) {
    const start = end + 1
    end = body.indexOf('&', start)
    if (end < 0) end = body.length
    if (end === start) continue
    if (++fields > MAX_FIELDS) return TOO_MANY_FIELDS
    const pair = body.slice(start, end)
    const eq = pair.indexOf('=')
    let name: string
    let value: string
    try {
      name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replaceAll('+', ' '))
      value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replaceAll('+', ' '))
    } catch {
      return MALFORMED_FORM
    }
    const seen = form[name]
    if (seen === undefined) form[name] = value
    else if (Array.isArray(seen)) seen.push(value)
    else form[name] = [seen, value]
  }
  return form
}

/** The fields of a form POST, read by name. */
export class Fields {
  private constructor(private readonly form: Form) {}

  static from(body: unknown): Fields {
    if (body === MALFORMED_FORM) throw badRequest(MALFORMED_REQUEST)
    if (body === TOO_MANY_FIELDS) throw new ApiError(413, TOO_LARGE)
    if (body === undefined || body === null) return new Fields(Object.create(null) as Form)
    if (typeof body !== 'object') throw badRequest(MALFORMED_REQUEST)
    return new Fields(body as Form)
  }

  has(name: string): boolean {
    return Object.hasOwn(this.form, name)
  }

  /** a single value, or undefined when the field was not sent */
  optional(name: string): string | undefined {
    const value = this.has(name) ? this.form[name] : undefined
    if (Array.isArray(value)) throw badRequest(`参数 ${name} 重复`)
    return value
  }

  /** a single value that must be sent (it may be empty) */
  text(name: string): string {
    const value = this.optional(name)
    if (value === undefined) throw badRequest(`缺少参数 ${name}`)
    return value
  }

  /** a row id: a whole number of at most 9 digits */
  id(name: string): number {
    const v = this.text(name)
    if (!/^\d{1,9}$/.test(v)) throw badRequest(`参数 ${name} 有误`)
    return Number(v)
  }

  /** a positive whole number of at most 9 digits (ids, page numbers) */
  positiveInt(name: string): number {
    const v = this.text(name)
    if (!/^[1-9]\d{0,8}$/.test(v)) throw badRequest(`参数 ${name} 有误`)
    return Number(v)
  }

  /** a list sent as name[] once per element (or a plain name, once or repeated) */
  list(name: string): string[] {
    const value = this.has(`${name}[]`) ? this.form[`${name}[]`] : this.form[name]
    if (value === undefined) return []
    return Array.isArray(value) ? value : [value]
  }
}

export interface ApiCall {
  fields: Fields
  request: FastifyRequest
  reply: FastifyReply
  ctx: AppContext
  /** the action's pictures (see pictureActions), decoded and checked; [] for other actions */
  pictures: readonly InlinePicture[]
}

/**
 * Synchronous on purpose: the whole call runs in one database transaction, so a refusal
 * thrown halfway leaves nothing behind. Return the reply body (object, list or text), or
 * send the reply yourself (as requireUser does) and return nothing.
 */
export type ApiHandler = (call: ApiCall) => unknown

/**
 * A reply that needs the world outside the database (an SMS provider): returned by a
 * handler, it runs once the transaction has committed, and its value is the reply.
 */
export class AfterCommit {
  constructor(readonly run: () => Promise<unknown>) {}
}

export interface ApiModule {
  /** group and module, as in `user/publics` */
  path: string
  actions: Record<string, ApiHandler>
  /**
   * The actions that take inline pictures, each with the field they come in and the most
   * it takes; only these take large bodies. Their pictures are decoded before the call's
   * transaction and handed to it as `pictures`.
   */
  pictureActions?: Readonly<Record<string, PictureField>>
  /**
   * Actions refused without a session before their body is read, each with the status it
   * answers such a request with: 200 as requireUser answers, 401 as signedInUser does.
   */
  signedIn?: Readonly<Record<string, SessionRefusal>>
}

export type SessionRefusal = 200 | 401

export function apiModule(
  path: string,
  actions: Record<string, ApiHandler>,
  pictureActions?: Readonly<Record<string, PictureField>>,
  signedIn?: Readonly<Record<string, SessionRefusal>>,
): ApiModule {
  return {
    path,
    actions,
    ...(pictureActions ? { pictureActions } : {}),
    ...(signedIn ? { signedIn } : {}),
  }
}

/**
 * Refuses a request without a live session from its headers alone, so that no one
 * without a session makes the server hold a large body; the connection closes rather
 * than read the rest.
 */
function refuseWithoutSession(status: SessionRefusal) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (sessionUser(request) !== null) return
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('connection', 'close')
      .send({ error: SESSION_EXPIRED })
  }
}

/**
 * Replies whose send has begun. `reply.sent` turns true only once the asynchronous
 * onSend hooks have run, too late to tell a handler that answered from one that forgot.
 */
const answered = new WeakSet<FastifyReply>()
let replySend: FastifyReply['send'] | undefined
function markingSend(this: FastifyReply, payload?: unknown): FastifyReply {
  answered.add(this)
  return replySend!.call(this, payload)
}

export function registerApiModules(app: FastifyInstance, modules: readonly ApiModule[]): void {
  const ctx = app.corvane
  for (const module of modules) {
    for (const [action, handler] of Object.entries(module.actions)) {
      const pictureField = module.pictureActions?.[action]
      const bodyLimit = pictureField ? pictureBodyLimit(pictureField.max) : BODY_LIMIT
      const refusal = module.signedIn?.[action]
      const onRequest = refusal ? { onRequest: refuseWithoutSession(refusal) } : {}
      app.post(
        `/api/${module.path}/${action}`,
        { bodyLimit, ...onRequest },
        async (request, reply) => {
          const fields = Fields.from(request.body)
          reply.header('cache-control', 'no-store')
          // decoding is slow: done before the transaction, which would wait on it
          const pictures = pictureField ? await readPictures(fields, pictureField) : []
          replySend ??= reply.send
          reply.send = markingSend
          const result = tx(ctx.db, () => {
            const value = handler({ fields, request, reply, ctx, pictures })
            if (value instanceof Promise)
              throw new Error(`handler ${module.path}/${action} is async`)
            if (value === undefined && !answered.has(reply)) {
              throw new Error(`handler ${module.path}/${action} gave no reply`)
            }
            return value
          })
          // a handler that sent its reply itself has nothing more to give; an async route
          // says so by giving the reply back
          if (answered.has(reply)) return reply
          return result instanceof AfterCommit ? result.run() : result
        },
      )
    }
  }
}
