// The web host: the shared facilities of the phone, and a page-scoped `Host` for every
// page, whose listeners go away with the page.
import { inject, markRaw, reactive, type InjectionKey } from 'vue'
import type { Host, Unsubscribe } from '../index'
import type { Settings } from '../settings'
import { BusyBoard } from '../busy'
import { createWebDevice } from './device'
import { createWebDialogs } from './dialogs'
import { EventBus } from '../events'
import { createWebHttp } from './http'
import { createWebPictures } from './pictures'
import { createWebPay } from './pay'
import { createWebQr } from './qr'
import { createWebShare } from './share'
import { createWebStore } from './store'
import { WindowManager, type WindowDef, type WindowEntry } from './windowManager'

/**
 * One per app. `shared` leaves out the three parts of a Host that depend on the window or page
 * asking; createPageHost adds those for each page.
 */
export interface WebPlatform {
  manager: WindowManager
  bus: EventBus
  busy: BusyBoard
  shared: Omit<Host, 'windows' | 'events' | 'hostEvents'>
}

/**
 * The dialogs come first because the busy board draws through them, and the board before the
 * manager, whose onClose reports to it. Pay and the device's exit need the manager in turn.
 */
export function createWebPlatform(
  defs: Record<string, WindowDef>,
  settings: Settings,
  onOpen?: (entry: WindowEntry) => void,
): WebPlatform {
  const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches
  const dialogs = createWebDialogs()
  const busy = new BusyBoard({
    show: (text) => dialogs.showBusy(text),
    hide: () => dialogs.hideBusy(),
  })
  const manager = new WindowManager(defs, {
    reducedMotion,
    onOpen,
    // The id is the one the page's showBusy and hideBusy pass, so the board can match a closed
    // window to what its page left showing.
    onClose: (entry) => busy.windowClosed(entry.id),
  })
  const http = createWebHttp()
  const bus = new EventBus()
  // Never unsubscribed: it belongs to the platform, not to a page. Any page that sends
  // `userLogOut` thereby closes the user windows.
  bus.on('userLogOut', () => manager.closeUserWindows())
  return {
    manager,
    bus,
    busy,
    shared: {
      dialogs,
      store: createWebStore(),
      http,
      device: createWebDevice(() => manager.exit()),
      pictures: createWebPictures(),
      pay: createWebPay(http, settings, manager),
      qr: createWebQr(),
      share: createWebShare(),
      settings,
      timers: {
        setTimeout: (callback, ms) => window.setTimeout(callback, ms),
        clearTimeout: (handle) => window.clearTimeout(handle),
        now: () => new Date(),
      },
    },
  }
}

/** What a page's container shows for it: the pull-to-refresh header and scroll notices. */
export interface PageState {
  pull: boolean
  refreshing: boolean
  onPull: (() => void)[]
  onBottom: { listener: () => void; threshold: number }[]
  cleanup: Unsubscribe[]
}

/**
 * Must be made anew for each page: the host writes its listeners and flags here, and the page's
 * container reads them reactively.
 */
export function createPageState(): PageState {
  return reactive({ pull: false, refreshing: false, onPull: [], onBottom: [], cleanup: [] })
}

/**
 * Builds on the shared facilities and replaces what must know its caller. Listeners put on
 * longer-lived objects, the bus and the window entry, leave an undo in page.cleanup; those kept in
 * the page state itself need none.
 */
export function createPageHost(platform: WebPlatform, entry: WindowEntry, page: PageState): Host {
  const { manager, bus, busy, shared } = platform
  const host: Host = {
    ...shared,
    dialogs: {
      ...shared.dialogs,
      // Overrides the shared version, which would drive the one indicator directly and bypass the
      // board's record of which window is busy.
      showBusy: (text) => busy.show(entry.id, text),
      hideBusy: () => busy.hide(entry.id),
    },
    windows: {
      params: entry.params,
      open: (name, options) => manager.open(name, options),
      close: (options) => manager.close(entry.id, options?.animate ?? true),
      closeByName: (name, options) => manager.closeByName(name, options?.animate ?? true),
    },
    events: {
      send: (name, extra) => bus.send(name, extra),
      on: (name, listener) => {
        const off = bus.on(name, listener)
        // The page may also call `off` itself; it stays in the list, so it can run a second time
        // at cleanup.
        page.cleanup.push(off)
        return off
      },
    },
    hostEvents: {
      onKeyback(listener) {
        entry.keyback.add(listener)
        // Removes this page's listener alone: others can sit on the same entry, such as the
        // cashier's while a payment is in front.
        page.cleanup.push(() => entry.keyback.delete(listener))
      },
      onScrollToBottom(listener, threshold = 0) {
        page.onBottom.push(markRaw({ listener, threshold }))
      },
      onPullRefresh(listener) {
        page.onPull.push(markRaw(listener))
        // The pull gesture is off until a page asks for it, and then stays on for that page's
        // life.
        page.pull = true
      },
      refreshDone() {
        // The host only ever clears this flag; a page that listens for pulls has to call it when
        // its loading ends, failed loads included.
        page.refreshing = false
      },
      onBackArrow(listener) {
        entry.backArrow.add(listener)
        page.cleanup.push(() => entry.backArrow.delete(listener))
      },
    },
  }
  // Keeps Vue from wrapping the host in a reactive proxy should a page put it in its state.
  return markRaw(host)
}

/** The title bar's back arrow: the window's own action when a page took it over, else close. */
export function pressBackArrow(entry: WindowEntry, close: () => void): void {
  if (entry.backArrow.size === 0) return close()
  // Runs over a copy, since a handler may add or remove handlers while it runs. With two
  // registered both run, and `close` isn't called: closing is then up to them.
  for (const handler of [...entry.backArrow]) handler()
}

export const HOST_KEY: InjectionKey<Host> = Symbol('host')
export const PLATFORM_KEY: InjectionKey<WebPlatform> = Symbol('platform')
export const ENTRY_KEY: InjectionKey<WindowEntry> = Symbol('window')

/** The window that holds the calling page. */
export function useWindowEntry(): WindowEntry {
  // inject finds a value only during a component's setup, so these three functions must be called
  // there, not later in a callback or after an await.
  const entry = inject(ENTRY_KEY)
  if (!entry) throw new Error('useWindowEntry outside a window')
  return entry
}

/** The calling page's host. */
export function useHost(): Host {
  const host = inject(HOST_KEY)
  if (!host) throw new Error('useHost outside a page')
  return host
}

export function usePlatform(): WebPlatform {
  const platform = inject(PLATFORM_KEY)
  if (!platform) throw new Error('usePlatform outside the app')
  return platform
}
