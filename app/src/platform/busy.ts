// The busy indicator belongs to the window whose page asked for it. It shows while an open
// window holds it and goes when that window closes, even when the request it waited for
// never ends; a window that has closed shows it no more.

/** The one indicator on screen. */
export interface Indicator {
  show(text: string): void
  hide(): void
}

export class BusyBoard {
  /** The holding windows' texts, the latest asker last. */
  private readonly held = new Map<number, string>()
  private readonly closed = new Set<number>()
  private shown: string | null = null

  constructor(private readonly indicator: Indicator) {}

  show(window: number, text: string): void {
    if (this.closed.has(window)) return
    this.held.delete(window)
    this.held.set(window, text)
    this.update()
  }

  hide(window: number): void {
    if (this.held.delete(window)) this.update()
  }

  /** The window is closing: what it held goes with it. */
  windowClosed(window: number): void {
    this.closed.add(window)
    this.hide(window)
  }

  private update(): void {
    const text = [...this.held.values()].at(-1) ?? null
    if (text === this.shown) return
    this.shown = text
    if (text === null) this.indicator.hide()
    else this.indicator.show(text)
  }
}
