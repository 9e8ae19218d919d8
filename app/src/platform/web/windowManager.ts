// The window stack of the web host. Every window opened by name stays alive (its pages
// keep hearing events) until it is closed; opening an open name brings it to the front.
// Windows render in the order they were created and stack by z-index, so bringing one
// to the front never moves its DOM (scroll positions and frames survive).
import { markRaw, reactive, type Component } from 'vue'
import type { OpenOptions, PageParams } from '../index'

export type Loader = () => Promise<Component | { default: Component }>

const EAGER = new WeakMap<Loader, Component>()

/** The loader of a page that comes with the entry: it is rendered at once, not loaded. */
export function eager(component: Component): Loader {
  const load: Loader = () => Promise.resolve(component)
  EAGER.set(load, component)
  return load
}

/**
 * A loader whose page, once it has been loaded, renders at once as an eager one does: a
 * page fetched ahead of its window (the tab shell) costs no extra pass when it opens.
 */
export function keptOnceLoaded(load: Loader): Loader {
  const kept: Loader = () =>
    load().then((loaded) => {
      EAGER.set(kept, 'default' in loaded ? loaded.default : loaded)
      return loaded
    })
  return kept
}

/** The component of an eager loader, or of a kept one already loaded; else undefined. */
export function eagerComponent(load: Loader): Component | undefined {
  return EAGER.get(load)
}

export interface WindowDef {
  /** The window's page. */
  load: Loader
  /** Props given to that page's component. */
  props?: Record<string, unknown>
  /** Whether the window's page scrolls; a title-bar window leaves that to its frame. */
  scroll?: boolean
  /**
   * Whether the page may take pull-to-refresh (by default it may). A page that never does
   * is drawn without Vant's pull-refresh, whose mounting reads the styles of the page's
   * ancestors and so forces the browser to work out the page's styles there and then.
   */
  pull?: boolean
  /** Holds the signed-in user's own data, so it closes on sign-out. */
  userData?: boolean
}

export interface WindowEntry {
  id: number
  name: string
  params: PageParams
  fadeMs: number | null
  swipeBack: boolean
  /** 'closing' while the closing animation runs. */
  phase: 'open' | 'closing'
  closeAnimated: boolean
  def: WindowDef
  /** Back-key handlers of the window's pages (not reactive). */
  keyback: Set<() => void>
  /** Pages' handlers that take over the title bar's back arrow (not reactive). */
  backArrow: Set<() => void>
}

const CLOSE_MS = 300

export interface WindowManagerOptions {
  /** Whether motion should be dropped (prefers-reduced-motion). */
  reducedMotion?: () => boolean
  /** Called after a window has opened, with the number of windows now open. */
  onOpen?: (entry: WindowEntry) => void
  /** Called as a window starts to close. */
  onClose?: (entry: WindowEntry) => void
}

export class WindowManager {
  readonly state = reactive({
    windows: [] as WindowEntry[],
    /** Ids from bottom to top. */
    order: [] as number[],
    exited: false,
  })
  private nextId = 1
  private readonly defs: Record<string, WindowDef>

  constructor(
    defs: Record<string, WindowDef>,
    private readonly options: WindowManagerOptions = {},
  ) {
    this.defs = defs
  }

  get top(): WindowEntry | undefined {
    const id = this.state.order[this.state.order.length - 1]
    return this.state.windows.find((w) => w.id === id)
  }

  find(name: string): WindowEntry | undefined {
    return this.state.windows.find((w) => w.name === name && w.phase === 'open')
  }

  zIndex(entry: WindowEntry): number {
    const at = this.state.order.indexOf(entry.id)
    return at < 0 ? 0 : at + 1
  }

  open(name: string, options: OpenOptions = {}): void {
    const def = this.defs[name]
    // A window that no screen provides yet opens nothing.
    if (!def) return
    const open = this.find(name)
    if (open) {
      this.state.order = [...this.state.order.filter((id) => id !== open.id), open.id]
      return
    }
    const entry: WindowEntry = {
      id: this.nextId++,
      name,
      params: options.params ?? {},
      fadeMs: options.fadeMs ?? null,
      swipeBack: options.swipeBack ?? true,
      phase: 'open',
      closeAnimated: true,
      def: markRaw(def),
      keyback: markRaw(new Set()),
      backArrow: markRaw(new Set()),
    }
    this.state.windows.push(entry)
    this.state.order = [...this.state.order, entry.id]
    this.options.onOpen?.(entry)
  }

  close(id: number, animate = true): void {
    const entry = this.state.windows.find((w) => w.id === id)
    if (!entry || entry.phase === 'closing') return
    this.state.order = this.state.order.filter((i) => i !== id)
    const animated = animate && !(this.options.reducedMotion?.() ?? false)
    entry.closeAnimated = animated
    entry.phase = 'closing'
    this.options.onClose?.(entry)
    const remove = () => {
      const at = this.state.windows.findIndex((w) => w.id === id)
      if (at >= 0) this.state.windows.splice(at, 1)
    }
    if (animated) setTimeout(remove, CLOSE_MS)
    else remove()
  }

  closeByName(name: string, animate = true): void {
    const entry = this.find(name)
    if (entry) this.close(entry.id, animate)
  }

  /** Closes every window that holds the user's own data, so the next person on the phone sees none of it. */
  closeUserWindows(): void {
    for (const w of [...this.state.windows]) {
      if (w.phase === 'open' && w.def.userData) this.close(w.id, false)
    }
  }

  /** The back key reaches the top window; one without a handler closes, as on a phone. */
  keyback(): void {
    const top = this.top
    if (!top) return
    if (top.keyback.size === 0) {
      if (this.state.order.length > 1) this.close(top.id)
      return
    }
    for (const handler of [...top.keyback]) handler()
  }

  exit(): void {
    this.state.exited = true
  }
}
