import type { Fields, Http, HttpResult } from '../index'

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

/** The answer of any status, or the failed connection. */
async function send(url: string, fields: Fields): Promise<HttpResult<Response>> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      body: formBody(fields),
      credentials: 'same-origin',
    })
    return { ok: true, data: res }
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'network' }
  }
}

const statusFailure = (res: Response) => ({ ok: false, error: `HTTP ${res.status}` }) as const

/**
 * A refusal with a 4xx status whose body names its reason as `{ error }`: handed on as a
 * reply, so that the screen's failure path shows the server's text like any other refusal.
 */
async function refusal(res: Response): Promise<{ error: string } | null> {
  if (res.status < 400 || res.status > 499) return null
  try {
    const body: unknown = await res.json()
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
    const error = (body as { error?: unknown }).error
    return typeof error === 'string' && error !== '' ? { error } : null
  } catch {
    return null
  }
}

/**
 * Form POST with fetch; a failed connection, an error status (but for a 4xx refusal that
 * carries `error`) or broken JSON is a failure.
 */
export function createWebHttp(): Http {
  return {
    async post<T>(url: string, fields: Fields): Promise<HttpResult<T>> {
      const sent = await send(url, fields)
      if (!sent.ok) return sent
      const res = sent.data
      if (!res.ok) {
        const refused = await refusal(res)
        return refused ? { ok: true, data: refused as T } : statusFailure(res)
      }
      try {
        return { ok: true, data: (await res.json()) as T }
      } catch {
        return { ok: false, error: 'unreadable reply' }
      }
    },
    async postText(url: string, fields: Fields): Promise<HttpResult<string>> {
      const sent = await send(url, fields)
      if (!sent.ok) return sent
      const res = sent.data
      if (!res.ok) return statusFailure(res)
      try {
        return { ok: true, data: await res.text() }
      } catch {
        return { ok: false, error: 'unreadable reply' }
      }
    },
  }
}
