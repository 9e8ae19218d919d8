// What the visitor screens share: the records as the server gives them, the pass number
// of a reply, and opening the pass.
import type { Host } from '../platform'
import { openWin } from '../shell/helpers'
import { errorText, isRecord } from '../shell/server'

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

/** A reply's pass number: a non-empty text or a number; null when the reply has none or refuses. */
export function passCard(reply: unknown): string | number | null {
  if (!isRecord(reply) || errorText(reply) !== null) return null
  const { card } = reply
  if (typeof card === 'string' && card !== '') return card
  if (typeof card === 'number' && Number.isFinite(card)) return card
  return null
}

/**
 * Opens the pass of `card`. An open pass would only come to the front with the last
 * visitor's parameters, so it is closed first and the new one opens afresh.
 */
export function openPass(host: Host, card: string | number, status: 'register' | 'record'): void {
  host.windows.closeByName(PASS_WINDOW, { animate: false })
  openWin(host, PASS_WINDOW, { card, status })
}
