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
