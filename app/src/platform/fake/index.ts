// Test doubles of every facility. A `FakeWorld` is one phone: one store, one event
// bus, one window stack; `world.page(name)` gives the host of a page in window `name`.
// Timers and event delivery use the global timers, so Vitest's fake timers drive them.
import { BusyBoard } from '../busy'
import type {
  AppEvents,
  Dialogs,
  Host,
  HostEvents,
  OpenOptions,
  PageParams,
  Timers,
  Unsubscribe,
  Windows,
} from '../index'
import { EventBus } from '../events'
import { readSettings, type Settings } from '../settings'
import { FakeDevice } from './device'
import { FakeDialogs } from './dialogs'
import { FakeHttp } from './http'
import { FakePay } from './pay'
import { FakePictures } from './pictures'
import { FakeQr, FakeShare } from './share'
import { FakeStore } from './store'

export * from './device'
export * from './dialogs'
export * from './http'
export * from './pay'
export * from './pictures'
export * from './share'
export * from './store'

export interface OpenedWindow {
  name: string
  options: OpenOptions
}

/** One phone: the shared facilities of every page. */
export class FakeWorld {
  readonly store = new FakeStore()
  readonly dialogs = new FakeDialogs()
  readonly device = new FakeDevice()
  readonly pictures = new FakePictures()
  readonly pay = new FakePay()
  readonly qr = new FakeQr()
  readonly share = new FakeShare()
  readonly http: FakeHttp
  settings: Settings
  /** Every open of a window, in order. */
  readonly opened: OpenedWindow[] = []
  /** Window names from bottom to top. */
  readonly stack: string[] = []
  readonly closed: { name: string; animate: boolean }[] = []
  /** Every event sent, in order. */
  readonly sent: { name: string; extra: Record<string, unknown> }[] = []
  private readonly bus = new EventBus()
  private readonly pages: FakePage[] = []
  /** The busy indicator shown in `dialogs`, held by windows as on the phone. */
  readonly busy = new BusyBoard({
    show: (text) => this.dialogs.showBusy(text),
    hide: () => this.dialogs.hideBusy(),
  })
  /** The open windows' instances: a name closed and opened again is a new window. */
  private readonly instances = new Map<string, number>()
  private nextInstance = 1

  constructor(settings: Partial<Settings> = {}) {
    this.settings = { ...readSettings({}), ...settings }
    this.http = new FakeHttp(() => this.settings.URL)
  }

  /** The host of a page living in window `windowName`, with that window's parameters. */
  page(windowName: string, params: PageParams = {}): FakePage {
    if (!this.stack.includes(windowName)) this.stack.push(windowName)
    const page = new FakePage(this, windowName, params)
    this.pages.push(page)
    return page
  }

  /** The top window's name. */
  get top(): string | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Names of the windows opened, in order. */
  get openedNames(): string[] {
    return this.opened.map((o) => o.name)
  }

  openWindow(name: string, options: OpenOptions = {}): void {
    this.opened.push({ name, options })
    const at = this.stack.indexOf(name)
    if (at >= 0) this.stack.splice(at, 1)
    this.stack.push(name)
  }

  closeWindow(name: string, animate: boolean): void {
    const at = this.stack.indexOf(name)
    if (at < 0) return
    this.stack.splice(at, 1)
    this.closed.push({ name, animate })
    const instance = this.instances.get(name)
    this.instances.delete(name)
    if (instance !== undefined) this.busy.windowClosed(instance)
  }

  /** The instance of the open window `name`, a new one when it is not open. */
  instanceOf(name: string): number {
    let instance = this.instances.get(name)
    if (instance === undefined) this.instances.set(name, (instance = this.nextInstance++))
    return instance
  }

  /** The hardware back key: the top window's handlers, or it closes. */
  pressBack(): void {
    this.backOf('keyback')
  }

  /** The title bar's back arrow of the top window: its pages' handlers, or it closes. */
  pressBackArrow(): void {
    this.backOf('backArrow')
  }

  private backOf(control: 'keyback' | 'backArrow'): void {
    const top = this.top
    const handlers = this.pages.filter((p) => p.windowName === top).flatMap((p) => p[control])
    if (handlers.length === 0) {
      if (top !== undefined) this.closeWindow(top, true)
      return
    }
    for (const h of handlers) h()
  }

  /** Recorded, then delivered by the host's own event bus. */
  send(name: string, extra: Record<string, unknown>): void {
    this.sent.push({ name, extra })
    this.bus.send(name, extra)
  }

  listen(name: string, listener: (extra: Record<string, unknown>) => void): Unsubscribe {
    return this.bus.on(name, listener)
  }
}

export class FakePage implements Host {
  readonly keyback: (() => void)[] = []
  readonly backArrow: (() => void)[] = []
  readonly scrollToBottom: { listener: () => void; threshold?: number }[] = []
  readonly pullRefresh: (() => void)[] = []
  refreshDoneCount = 0
  readonly windows: Windows
  readonly events: AppEvents
  readonly hostEvents: HostEvents
  readonly timers: Timers
  /** The instance of the window the page lives in: once closed, its busy indicator is gone. */
  private readonly instance: number

  constructor(
    readonly world: FakeWorld,
    readonly windowName: string,
    params: PageParams,
  ) {
    this.instance = world.instanceOf(windowName)
    this.windows = {
      params,
      open: (name, options) => world.openWindow(name, options),
      close: (options) => world.closeWindow(windowName, options?.animate ?? true),
      closeByName: (name, options) => world.closeWindow(name, options?.animate ?? true),
    }
    this.events = {
      send: (name, extra = {}) => world.send(name, extra),
      on: (name, listener) => world.listen(name, listener),
    }
    this.hostEvents = {
      onKeyback: (listener) => void this.keyback.push(listener),
      onScrollToBottom: (listener, threshold) =>
        void this.scrollToBottom.push(
          threshold === undefined ? { listener } : { listener, threshold },
        ),
      onPullRefresh: (listener) => void this.pullRefresh.push(listener),
      refreshDone: () => void this.refreshDoneCount++,
      onBackArrow: (listener) => void this.backArrow.push(listener),
    }
    this.timers = {
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      now: () => new Date(),
    }
  }

  /** The world's dialogs, with the busy indicator held by this page's window. */
  get dialogs(): Dialogs {
    const { world, instance } = this
    return {
      toast: (text, durationMs, place) => world.dialogs.toast(text, durationMs, place),
      showBusy: (text) => world.busy.show(instance, text),
      hideBusy: () => world.busy.hide(instance),
      confirm: (options) => world.dialogs.confirm(options),
      actionSheet: (options) => world.dialogs.actionSheet(options),
    }
  }
  get store(): FakeStore {
    return this.world.store
  }
  get http(): FakeHttp {
    return this.world.http
  }
  get device(): FakeDevice {
    return this.world.device
  }
  get pay(): FakePay {
    return this.world.pay
  }
  get settings(): Settings {
    return this.world.settings
  }
  get pictures(): FakePictures {
    return this.world.pictures
  }
  get qr(): FakeQr {
    return this.world.qr
  }
  get share(): FakeShare {
    return this.world.share
  }

  /** Pulls the frame down far enough to refresh. */
  pull(): void {
    for (const l of this.pullRefresh) l()
  }

  /** Scrolls the frame to its bottom. */
  scrollDown(): void {
    for (const s of this.scrollToBottom) s.listener()
  }
}
