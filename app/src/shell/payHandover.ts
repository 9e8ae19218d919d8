// A payment handed over to the provider's page outlives the page: the window that runs
// it, its parameters, the payment's values and the order number are kept until the
// resident is back and the payment has gone on to its confirmation.
import type { PageParams, Store, WindowName } from '../platform'

export const PAY_HANDOVER = 'payHandover'

export interface Handover {
  /** the window whose screen runs the payment sequence (a stored name no window has opens nothing) */
  window: WindowName
  params: PageParams
  /** the payment's values, as the screen gave them */
  ctx: Record<string, string>
  orderno: string
}

export function saveHandover(store: Store, handover: Handover): void {
  store.set(PAY_HANDOVER, JSON.stringify(handover))
}

export function readHandover(store: Store): Handover | null {
  const text = store.get(PAY_HANDOVER)
  if (text === null) return null
  try {
    const h = JSON.parse(text) as Partial<Handover>
    return typeof h.window === 'string' && typeof h.orderno === 'string' && h.ctx && h.params
      ? (h as Handover)
      : null
  } catch {
    return null
  }
}

export function clearHandover(store: Store): void {
  store.remove(PAY_HANDOVER)
}

/** The payment the resident has just come back to, if this start is that return. */
export function returnedHandover(store: Store, returnedFrom: string | null): Handover | null {
  const h = readHandover(store)
  return h !== null && returnedFrom !== null && h.orderno === returnedFrom ? h : null
}
