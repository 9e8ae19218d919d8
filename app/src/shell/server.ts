// Requests to the property server: `URL` followed by the path, form POST, JSON reply.
import type { Fields, Host, HttpResult } from '../platform'

export type Reply = Record<string, unknown>

export function request<T = Reply>(
  host: Host,
  path: string,
  fields: Fields,
): Promise<HttpResult<T>> {
  return host.http.post<T>(host.settings.URL + path, fields)
}

/** Whether a reply is one JSON object (not a list, not null). */
export function isRecord(reply: unknown): reply is Reply {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
}

/**
 * The text a failed step shows: the server's own `error` (of its reply, or of a refusal
 * with an error status that the platform hands on as `refusal`), else the screen's
 * failure text.
 */
export function failureText(res: HttpResult<unknown>, fallback: string): string {
  if (res.ok) return errorText(res.data) ?? fallback
  return 'refusal' in res && typeof res.refusal === 'string' && res.refusal !== ''
    ? res.refusal
    : fallback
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

/** A reply field as text ('' when absent), the way every store key and field is kept. */
export function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
