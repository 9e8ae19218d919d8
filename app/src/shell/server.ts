// Requests to the property server: `URL` followed by the path, form POST, JSON reply.
import type { Fields, Host, HttpResult, RequestOptions } from '../platform'

export type Reply = Record<string, unknown>

export async function request<T = Reply>(
  host: Host,
  path: string,
  fields: Fields,
  options?: RequestOptions,
): Promise<HttpResult<T>> {
  const res = await host.http.post<T>(host.settings.URL + path, fields, options)
  // A 4xx refusal with its reason is a reply carrying `error`: every screen then shows the
  // server's reason on its failure path, as for a refusal answered with 200.
  if (!res.ok && res.refusal !== undefined) return { ok: true, data: { error: res.refusal } as T }
  return res
}

/** Whether a reply is one JSON object (not a list, not null). */
export function isRecord(reply: unknown): reply is Reply {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
}

/**
 * The text a failed step shows: the server's own `error` (a refusal with an error status
 * has become a reply carrying it in `request`), else the screen's failure text.
 */
export function failureText(res: HttpResult<unknown>, fallback: string): string {
  return refusalText(res) ?? fallback
}

/** A submission's outcome: null on success, else the text to show (the `error` text or the fallback). */
export function refusal(res: HttpResult<unknown>, fallback: string): string | null {
  if (!res.ok) return fallback
  return errorText(res.data)
}

/** A list reply as a list; anything else as none. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** The `error` text of a reply, when it carries one. */
export function errorText(reply: unknown): string | null {
  if (!isRecord(reply)) return null
  const e = reply.error
  if (e === undefined || e === null || e === '') return null
  return String(e)
}

/** Why the server refused a request: the `error` of its reply; null otherwise. */
export function refusalText(res: HttpResult<unknown>): string | null {
  return res.ok ? errorText(res.data) : null
}

/** A reply field as text ('' when absent), the way every store key and field is kept. */
export function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A picture field: names joined by "#", or null; empty names are dropped. */
export function splitPic(field: unknown): string[] | null {
  if (field === null || field === undefined) return null
  return String(field)
    .split('#')
    .filter((name) => name !== '')
}
