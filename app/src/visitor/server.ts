// What the visitor screens share: the records as the server gives them, the pass number
// of a reply, and opening the pass.
import type { Host } from '../platform'
import { openWin } from '../shell/helpers'
import { readList, readRecord, type Read } from '../shell/reply'
import type { HttpResult } from '../platform'

export const PASS_WINDOW = 'visitorInfo_header'

/** A visitor registration as `yzfangkeinfo` and `yzfangkelist` give it. */
export interface VisitorRecord {
  id?: string | number
  card: string | number
  name?: string
  tel?: string
  car_card?: string
  description?: string
  start_time?: string
  end_time?: string | number
  create_time?: string
  status?: string | number
  [field: string]: unknown
}

/** A pass as a reply gives it: its number is a non-empty text or a number. */
export interface Pass {
  card: string | number
  record: VisitorRecord
}

/** A reply's pass; a reply without a pass number fails as one of another shape. */
export function readPass(res: HttpResult<unknown>): Read<Pass> {
  const read = readRecord(res)
  if (!read.ok) return read
  const { card } = read.value
  if (
    (typeof card === 'string' && card !== '') ||
    (typeof card === 'number' && Number.isFinite(card))
  )
    return { ok: true, value: { card, record: read.value as VisitorRecord } }
  return { ok: false, refused: null }
}

/** The visitor records as `yzfangkelist` gives them. */
export function readVisitorList(res: HttpResult<unknown>): Read<VisitorRecord[]> {
  return readList<VisitorRecord>(res)
}

/**
 * Opens the pass of `card`. An open pass would only come to the front with the last
 * visitor's parameters, so it is closed first and the new one opens afresh.
 */
export function openPass(host: Host, card: string | number, status: 'register' | 'record'): void {
  host.windows.closeByName(PASS_WINDOW, { animate: false })
  openWin(host, PASS_WINDOW, { card, status })
}
