// The test double of the form POST client: records requests, answers by route or by hand.
import { TIMED_OUT, type Fields, type Http, type HttpResult, type RequestOptions } from '../index'

export interface SentRequest {
  url: string
  /** The address without `URL`. */
  path: string
  /** The fields as sent, in order; lists expanded to `name[]`. */
  fields: [string, string][]
  /** The request's time limit, when it has one: unanswered by then, it fails with "timeout". */
  timeoutMs?: number
  /** Answers the request with a parsed reply. */
  respond(data: unknown): void
  /** Fails the request as a network error would; with `refusal`, as a 4xx answer with that `error` text. */
  fail(error?: string, refusal?: string): void
  readonly settled: boolean
}

export type Responder = (req: SentRequest) => unknown

/** Expands fields the way the web client puts them on the wire. */
export function fieldEntries(fields: Fields): [string, string][] {
  const out: [string, string][] = []
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const v of value as readonly (string | number)[]) out.push([name + '[]', String(v)])
    } else {
      out.push([name, value === null || value === undefined ? '' : String(value)])
    }
  }
  return out
}

export class FakeHttp implements Http {
  readonly requests: SentRequest[] = []
  private readonly routes = new Map<string, Responder>()

  constructor(private readonly baseUrl: () => string) {}

  /** Answers every later request to `path` with what `reply` gives (a value or a function). */
  route(path: string, reply: unknown): void {
    this.routes.set(path, typeof reply === 'function' ? (reply as Responder) : () => reply)
  }

  /** Requests to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  /** The fields of the last request to `path` as a record. */
  last(path: string): Record<string, string> | undefined {
    const all = this.to(path)
    const r = all[all.length - 1]
    return r ? Object.fromEntries(r.fields) : undefined
  }

  post<T = unknown>(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResult<T>> {
    return new Promise((resolve) => {
      let settled = false
      const base = this.baseUrl()
      const req: SentRequest = {
        url,
        path: url.startsWith(base) ? url.slice(base.length) : url,
        fields: fieldEntries(fields),
        timeoutMs: options?.timeoutMs,
        respond(data) {
          if (settled) return
          settled = true
          resolve({ ok: true, data: data as T })
        },
        fail(error = 'network', refusal?: string) {
          if (settled) return
          settled = true
          resolve(refusal === undefined ? { ok: false, error } : { ok: false, error, refusal })
        },
        get settled() {
          return settled
        },
      }
      this.requests.push(req)
      // On the global timers, so that Vitest's fake timers run the limit out.
      if (options?.timeoutMs !== undefined) setTimeout(() => req.fail(TIMED_OUT), options.timeoutMs)
      const responder = this.routes.get(req.path)
      if (responder) {
        const data = responder(req)
        if (data instanceof FakeFailure) req.fail(data.error, data.refusal)
        else if (data !== undefined) req.respond(data)
      }
    })
  }

  postText(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResult<string>> {
    return this.post<unknown>(url, fields, options).then((r) =>
      r.ok ? { ok: true, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) } : r,
    )
  }
}

/** A route reply that fails the request instead of answering it. */
export class FakeFailure {
  constructor(
    readonly error = 'network',
    readonly refusal?: string,
  ) {}
}

/** A route reply that refuses the request as the server does: a 400 status and its `error` text. */
export function fakeRefusal(text: string): FakeFailure {
  return new FakeFailure('HTTP 400', text)
}
