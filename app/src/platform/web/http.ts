import { NO_NETWORK, type Fields, type Http, type HttpResult } from '../index'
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

async function send(url: string, fields: Fields): Promise<HttpResult<Response>> {
  try {
    const res = await track(
      fetch(url, {
        method: 'POST',
        body: formBody(fields),
        credentials: 'same-origin',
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
    // fetch rejects when no answer came at all; an abort is the caller's own
    if (e instanceof DOMException && e.name === 'AbortError') return { ok: false, error: 'aborted' }
    return { ok: false, error: NO_NETWORK }
  }
}

/** Form POST with fetch; a failed connection, an error status or broken JSON is a failure. */
export function createWebHttp(): Http {
  return {
    async post<T>(url: string, fields: Fields): Promise<HttpResult<T>> {
      const res = await send(url, fields)
      if (!res.ok) return res
      try {
        return { ok: true, data: (await res.data.json()) as T }
      } catch {
        return { ok: false, error: 'unreadable reply' }
      }
    },
    async postText(url: string, fields: Fields): Promise<HttpResult<string>> {
      const res = await send(url, fields)
      if (!res.ok) return res
      try {
        return { ok: true, data: await res.data.text() }
      } catch {
        return { ok: false, error: 'unreadable reply' }
      }
    },
  }
}
