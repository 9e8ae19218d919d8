import {
  NO_NETWORK,
  TIMED_OUT,
  type Fields,
  type Http,
  type HttpResult,
  type RequestOptions,
} from '../index'
import { track } from './quiet'

/** The form body, fields in insertion order, lists as `name[]` once per element. */
export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const v of value as readonly (string | number)[]) body.append(name + '[]', String(v))
    } else {
      body.append(name, value === null || value === undefined ? '' : String(value))
    }
  }
  return body
}

/** The `error` text of a refusal's JSON body, when it has one. */
async function refusalOf(res: Response): Promise<string | undefined> {
  try {
    const body: unknown = await res.json()
    const e = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : null
    return typeof e === 'string' && e !== '' ? e : undefined
  } catch {
    return undefined
  }
}

/** A request's time limit: its signal aborts the fetch and the read of its body alike. */
function limit(options: RequestOptions | undefined): {
  signal?: AbortSignal
  timedOut(): boolean
  done(): void
} {
  const ms = options?.timeoutMs
  if (ms === undefined) return { timedOut: () => false, done: () => undefined }
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), ms)
  return {
    signal: controller.signal,
    timedOut: () => controller.signal.aborted,
    done: () => window.clearTimeout(timer),
  }
}

async function send(
  url: string,
  fields: Fields,
  signal: AbortSignal | undefined,
): Promise<HttpResult<Response>> {
  try {
    const res = await track(
      fetch(url, {
        method: 'POST',
        body: formBody(fields),
        credentials: 'same-origin',
        signal,
      }),
    )
    if (!res.ok) {
      const refusal = res.status >= 400 && res.status < 500 ? await refusalOf(res) : undefined
      return refusal === undefined
        ? { ok: false, error: `HTTP ${res.status}` }
        : { ok: false, error: `HTTP ${res.status}`, refusal }
    }
    return { ok: true, data: res }
  } catch (e) {
    if (signal?.aborted) return { ok: false, error: TIMED_OUT }
    // fetch rejects when no answer came at all; an abort is the caller's own
    if (e instanceof DOMException && e.name === 'AbortError') return { ok: false, error: 'aborted' }
    return { ok: false, error: NO_NETWORK }
  }
}

/** Reads a reply's body; a read the time limit cut short is a time-out, not a broken reply. */
async function read<T>(
  url: string,
  fields: Fields,
  options: RequestOptions | undefined,
  body: (res: Response) => Promise<T>,
): Promise<HttpResult<T>> {
  const { signal, timedOut, done } = limit(options)
  try {
    const res = await send(url, fields, signal)
    if (!res.ok) return res
    return { ok: true, data: await body(res.data) }
  } catch {
    return { ok: false, error: timedOut() ? TIMED_OUT : 'unreadable reply' }
  } finally {
    done()
  }
}

/** Form POST with fetch; a failed connection, an error status or broken JSON is a failure. */
export function createWebHttp(): Http {
  return {
    post<T>(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResult<T>> {
      return read(url, fields, options, (res) => res.json() as Promise<T>)
    },
    postText(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResult<string>> {
      return read(url, fields, options, (res) => res.text())
    },
  }
}
