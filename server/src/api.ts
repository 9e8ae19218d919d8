import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sessionOf } from './access'
import { replyEncoding } from './compression'
import { SESSION_EXPIRED } from './signin/sessions'
import type { AppContext } from './context'
import type { Tx } from './storage'
import { ApiError, badRequest } from './shared/errors'
import {
  checkInlineJpegList,
  checkInlineJpegs,
  INLINE_PICTURE_BYTES,
  removePictures,
  uploadPictures,
  type InlinePicture,
} from './shared/pictures'

export { ApiError, badRequest } from './shared/errors'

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

/**
 * Where an action's pictures come: the form field, and how it carries them: `json` a JSON
 * list of data URLs, `list` the field repeated (`name[]`), `one` one data URL or nothing.
 */
export interface PictureField {
  field: string
  form: 'json' | 'list' | 'one'
  max: number
  /** the store's folder they are written to, before the transaction */
  folder: string
}

/** The pictures of a request, decoded and checked; [] when it sends none. */
export async function readPictures(fields: Fields, spec: PictureField): Promise<InlinePicture[]> {
  if (spec.form === 'json') {
    return checkInlineJpegList((fields.optional(spec.field) ?? '').trim(), spec.max)
  }
  const list =
    spec.form === 'list'
      ? fields.list(spec.field)
      : [fields.optional(spec.field) ?? ''].filter(Boolean)
  if (list.length > spec.max) throw badRequest(`最多上传${spec.max}张图片`)
  return checkInlineJpegs(list)
}

export interface ApiCall {
  fields: Fields
  request: FastifyRequest
  reply: FastifyReply
  ctx: AppContext
  /** the action's pictures (see pictureActions), decoded and checked; [] for other actions */
  pictures: readonly InlinePicture[]
  /** the request's transaction: every statement of the call goes through it */
  db: Tx
}

/**
 * The whole call runs in one database transaction, so a refusal thrown halfway leaves
 * nothing behind. Return the reply body (object, list or text). What is slow and not the
 * database (decoding pictures) runs before the transaction opens, for every action alike.
 */
export type ApiHandler = (call: ApiCall) => Promise<unknown>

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
    if ((await sessionOf(request.server.corvane.db, request)) !== null) return
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('connection', 'close')
      .send({ error: SESSION_EXPIRED })
  }
}

export function registerApiModules(app: FastifyInstance, modules: readonly ApiModule[]): void {
  const ctx = app.corvane
  for (const module of modules) {
    for (const [action, handler] of Object.entries(module.actions)) {
      const pictureField = module.pictureActions?.[action]
      const bodyLimit = pictureField ? pictureBodyLimit(pictureField.max) : BODY_LIMIT
      const name = `${module.path}/${action}`
      const refusal = module.signedIn?.[action]
      const onRequest = refusal ? { onRequest: refuseWithoutSession(refusal) } : {}
      app.post(`/api/${name}`, { bodyLimit, ...onRequest }, async (request, reply) => {
        const fields = Fields.from(request.body)
        reply.header('cache-control', 'no-store')
        // decoding is slow: done before the transaction, which would wait on it
        const pictures = pictureField ? await readPictures(fields, pictureField) : []
        const written =
          pictureField && pictures.length
            ? await uploadPictures(ctx, pictureField.folder, pictures)
            : []
        let result: unknown
        try {
          result = await ctx.db.tx((db) => handler({ fields, request, reply, ctx, pictures, db }))
        } catch (error) {
          // refused, or failed: what it wrote for the request is not kept
          if (written.length) await removePictures(ctx, written)
          throw error
        }
        if (result === undefined) throw new Error(`handler ${name} gave no reply`)
        // what waits on a provider runs once the transaction has committed
        return result instanceof AfterCommit ? result.run() : result
      })
    }
  }
}

/** A reply kept in the encodings it can go out in (a conversation's messages). */
export interface EncodedReply {
  body(encoding: 'br' | 'gzip' | 'identity'): Buffer
}

/**
 * Sends a kept JSON reply in the encoding the browser takes best, as the compression of
 * the other replies would, without compressing it again.
 */
export function encodedReply(call: Pick<ApiCall, 'request' | 'reply'>, kept: EncodedReply): Buffer {
  const { request, reply } = call
  const encoding = replyEncoding(request)
  reply.header('content-type', 'application/json; charset=utf-8')
  reply.header('vary', 'accept-encoding')
  if (encoding !== 'identity') reply.header('content-encoding', encoding)
  return kept.body(encoding)
}
