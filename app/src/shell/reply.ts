// Reading the property server's replies. Every screen reads a list, a record or the outcome
// of a submission through these, so that a refusal, a lost request and a reply of the
// wrong shape take the same failure path everywhere.
import type { HttpResult } from '../platform'
import { isRecord, type Reply } from './server'

/**
 * What a reply gave: its value, or why not. `refused` is the server's own `error` text;
 * null when the request was lost or the reply was not of the shape asked for, so that
 * the screen says its own failure text.
 */
export type Read<T> = { ok: true; value: T } | { ok: false; refused: string | null }

/** The `error` text of a reply, when it carries one. */
export function errorText(reply: unknown): string | null {
  if (!isRecord(reply)) return null
  const e = reply.error
  if (e === undefined || e === null || e === '') return null
  return String(e)
}

function failed(res: HttpResult<unknown>): { ok: false; refused: string | null } {
  return { ok: false, refused: res.ok ? errorText(res.data) : null }
}

/**
 * A list reply as its rows, each one an object (anything else in the list is dropped),
 * shaped by `row` when given. A reply that is not a list fails.
 */
export function readList<T = Reply>(
  res: HttpResult<unknown>,
  row: (r: Reply) => T = (r) => r as T,
): Read<T[]> {
  if (!res.ok || !Array.isArray(res.data)) return failed(res)
  return { ok: true, value: res.data.filter(isRecord).map(row) }
}

/** A record reply (one object without `error`), shaped by `shape` when given. */
export function readRecord<T = Reply>(
  res: HttpResult<unknown>,
  shape: (r: Reply) => T = (r) => r as T,
): Read<T> {
  if (!res.ok || !isRecord(res.data) || errorText(res.data) !== null) return failed(res)
  return { ok: true, value: shape(res.data) }
}

/**
 * A reply of a shape the screen knows: `pick` gives its value, or null for another shape.
 * A reply carrying `error` fails before `pick` sees it.
 */
export function readShape<T>(res: HttpResult<unknown>, pick: (data: unknown) => T | null): Read<T> {
  if (!res.ok || errorText(res.data) !== null) return failed(res)
  const value = pick(res.data)
  return value === null ? { ok: false, refused: null } : { ok: true, value }
}

/** A submission's outcome: done unless the request was lost or the reply carries `error`. */
export function readOutcome(res: HttpResult<unknown>): Read<unknown> {
  if (!res.ok || errorText(res.data) !== null) return failed(res)
  return { ok: true, value: res.data }
}

/** The text a failure shows: the server's reason, else the screen's own text. */
export function whyFailed(read: Read<unknown>, fallback: string): string {
  return (read.ok ? null : read.refused) ?? fallback
}

/** A submission's failure text, or null when it was done. */
export function refusal(res: HttpResult<unknown>, fallback: string): string | null {
  const read = readOutcome(res)
  return read.ok ? null : whyFailed(read, fallback)
}

/** A list reply of bare values, each as text. */
export function readTexts(res: HttpResult<unknown>): Read<string[]> {
  if (!res.ok || !Array.isArray(res.data)) return failed(res)
  return { ok: true, value: res.data.map((t) => (t === undefined || t === null ? '' : String(t))) }
}
