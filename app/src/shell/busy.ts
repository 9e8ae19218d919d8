// Work a resident waits for: the busy indicator while it runs, and a control held while its
// request is out. The indicator is the asking window's (it goes when that window closes) and
// goes however the work ends; a held control takes no second tap.
import type { Host } from '../platform'
import { refreshHeaderLoadDone } from './helpers'

/** The standard busy text. */
export const BUSY_TEXT = '加载中...'

export interface BusyOptions<T = unknown> {
  /** The indicator's text; the standard "加载中..." when absent. */
  text?: string
  /** Keeps the indicator this long after the work has ended. */
  lingerMs?: number
  /** Lingers only after work whose value passes; otherwise (and when it throws) it goes at once. */
  lingerIf?: (value: T) => boolean
  /**
   * Leaves the indicator up after work whose value passes: a reply a newer request has
   * superseded leaves it to that request.
   */
  leaveIf?: (value: T) => boolean
}

/** What the work may do with its indicator before it ends. */
export interface BusyHandle {
  /** Hides the indicator now; the work goes on without it. */
  hide(): void
}

/** Runs `work` under the busy indicator and hides it when the work ends, however it ends. */
export async function whileBusy<T>(
  host: Host,
  work: (busy: BusyHandle) => Promise<T>,
  options: BusyOptions<T> = {},
): Promise<T> {
  const { lingerMs, lingerIf, leaveIf } = options
  host.dialogs.showBusy(options.text ?? BUSY_TEXT)
  let linger = lingerIf === undefined
  let leave = false
  try {
    const value = await work({ hide: () => host.dialogs.hideBusy() })
    if (lingerIf?.(value)) linger = true
    if (leaveIf?.(value)) leave = true
    return value
  } finally {
    // a superseded request leaves the indicator to the one that holds it now
    if (!leave) {
      if (lingerMs === undefined || !linger) host.dialogs.hideBusy()
      else host.timers.setTimeout(() => host.dialogs.hideBusy(), lingerMs)
    }
  }
}

/** `whileBusy` for work that does not wait: the indicator is up while it runs, and gone after. */
export function whileBusyNow<T>(host: Host, work: () => T, text?: string): T {
  host.dialogs.showBusy(text ?? BUSY_TEXT)
  try {
    return work()
  } finally {
    host.dialogs.hideBusy()
  }
}

/** The busy indicator for a fixed time, as a screen fills: it goes `ms` later. */
export function busyFor(host: Host, ms: number, text?: string): void {
  void whileBusy(host, () => Promise.resolve(), { lingerMs: ms, text })
}

/**
 * A list's pull-to-refresh: the busy indicator, the load, the header done at once, and the
 * indicator gone 1 s later whether or not the load has ended.
 */
export function pullRefresh(host: Host, load: () => unknown): void {
  busyFor(host, 1000)
  void load()
  refreshHeaderLoadDone(host)
}

/** A control whose request may be out: a tap while it is held does nothing. */
export class Hold {
  private out = false
  private kept = false

  /** Whether a tap now would do nothing. */
  get held(): boolean {
    return this.out || this.kept
  }

  /** Runs `work` unless the control is held, holding it until the work ends. */
  async run(work: () => Promise<void>): Promise<void> {
    if (this.held) return
    this.out = true
    try {
      await work()
    } finally {
      this.out = false
    }
  }

  /** Holds the control for good: what it sent is done and must not go again. */
  keep(): void {
    this.kept = true
  }
}
