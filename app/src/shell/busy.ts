// Work a resident waits for: the busy indicator while it runs, and a control held while its
// request is out. The indicator is the asking window's (it goes when that window closes) and
// goes however the work ends; a held control takes no second tap.
import type { Host } from '../platform'
import { BUSY_TEXT } from './helpers'

export interface BusyOptions {
  /** The indicator's text; the standard "加载中..." when absent. */
  text?: string
  /** Keeps the indicator this long after the work has ended. */
  lingerMs?: number
}

/** Runs `work` under the busy indicator and hides it when the work ends, however it ends. */
export async function whileBusy<T>(
  host: Host,
  work: () => Promise<T>,
  options: BusyOptions = {},
): Promise<T> {
  host.dialogs.showBusy(options.text ?? BUSY_TEXT)
  try {
    return await work()
  } finally {
    if (options.lingerMs === undefined) host.dialogs.hideBusy()
    else host.timers.setTimeout(() => host.dialogs.hideBusy(), options.lingerMs)
  }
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
