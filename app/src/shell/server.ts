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

/** The `error` text of a reply, when it carries one. */
export function errorText(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null
  const e = (reply as Reply).error
  if (e === undefined || e === null || e === '') return null
  return String(e)
}

/** A reply field as text ('' when absent), the way every store key and field is kept. */
export function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
