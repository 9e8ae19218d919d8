// Test doubles of every facility. A `FakeWorld` is one phone: one store, one event
// bus, one window stack; `world.page(name)` gives the host of a page in window `name`.
// Timers and event delivery use the global timers, so Vitest's fake timers drive them.
import type {
  AlipayOrder,
  AppEvents,
  ButtonIndex,
  DecodedPicture,
  Device,
  Dialogs,
  Fields,
  Host,
  HostEvents,
  Http,
  HttpResult,
  OpenOptions,
  PageParams,
  PickedFile,
  Pictures,
  PayProviders,
  Store,
  Surface,
  Timers,
  Unsubscribe,
  Windows,
  WxPayOrder,
} from '../index'
import { readSettings, type Settings } from '../../shell/settings'

export interface SentRequest {
  url: string
  /** The address without `URL`. */
  path: string
  /** The fields as sent, in order; lists expanded to `name[]`. */
  fields: [string, string][]
  /** Answers the request with a parsed reply. */
  respond(data: unknown): void
  /** Fails the request as a network error would. */
  fail(error?: string): void
  readonly settled: boolean
}

export type Responder = (req: SentRequest) => unknown

/** Expands fields the way the web client puts them on the wire. */
export function fieldEntries(fields: Fields): [string, string][] {
  const out: [string, string][] = []
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const v of value as readonly (string | number)[]) out.push([name + '[]', String(v)])
    } else {
      out.push([name, value === null || value === undefined ? '' : String(value)])
    }
  }
  return out
}

export class FakeHttp implements Http {
  readonly requests: SentRequest[] = []
  private readonly routes = new Map<string, Responder>()

  constructor(private readonly baseUrl: () => string) {}

  /** Answers every later request to `path` with what `reply` gives (a value or a function). */
  route(path: string, reply: unknown): void {
    this.routes.set(path, typeof reply === 'function' ? (reply as Responder) : () => reply)
  }

  /** Requests to `path`, oldest first. */
  to(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  /** The fields of the last request to `path` as a record. */
  last(path: string): Record<string, string> | undefined {
    const all = this.to(path)
    const r = all[all.length - 1]
    return r ? Object.fromEntries(r.fields) : undefined
  }

  post<T = unknown>(url: string, fields: Fields): Promise<HttpResult<T>> {
    return new Promise((resolve) => {
      let settled = false
      const base = this.baseUrl()
      const req: SentRequest = {
        url,
        path: url.startsWith(base) ? url.slice(base.length) : url,
        fields: fieldEntries(fields),
        respond(data) {
          if (settled) return
          settled = true
          resolve({ ok: true, data: data as T })
        },
        fail(error = 'network') {
          if (settled) return
          settled = true
          resolve({ ok: false, error })
        },
        get settled() {
          return settled
        },
      }
      this.requests.push(req)
      const responder = this.routes.get(req.path)
      if (responder) {
        const data = responder(req)
        if (data instanceof FakeFailure) req.fail(data.error)
        else if (data !== undefined) req.respond(data)
      }
    })
  }

  postText(url: string, fields: Fields): Promise<HttpResult<string>> {
    return this.post<unknown>(url, fields).then((r) =>
      r.ok ? { ok: true, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) } : r,
    )
  }
}

/** A route reply that fails the request instead of answering it. */
export class FakeFailure {
  constructor(readonly error = 'network') {}
}

export class FakeStore implements Store {
  readonly map = new Map<string, string>()
  get(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  set(key: string, value: string): void {
    this.map.set(key, value)
  }
  remove(key: string): void {
    this.map.delete(key)
  }
}

export interface OpenedWindow {
  name: string
  options: OpenOptions
}

export class FakeDialogs implements Dialogs {
  readonly toasts: { text: string; durationMs?: number }[] = []
  busy: string | null = null
  readonly busyShown: string[] = []
  readonly confirms: { title: string; msg: string; buttons: [string, string] }[] = []
  readonly actionSheets: { title: string; cancel: string; destructive: string }[] = []
  /** The button the next confirm or action sheet reports. */
  nextButton: ButtonIndex = 2

  /** The toast texts in order. */
  get texts(): string[] {
    return this.toasts.map((t) => t.text)
  }
  toast(text: string, durationMs?: number): void {
    this.toasts.push(durationMs === undefined ? { text } : { text, durationMs })
  }
  showBusy(text: string): void {
    this.busy = text
    this.busyShown.push(text)
  }
  hideBusy(): void {
    this.busy = null
  }
  confirm(options: {
    title: string
    msg: string
    buttons: [string, string]
  }): Promise<ButtonIndex> {
    this.confirms.push(options)
    return Promise.resolve(this.nextButton)
  }
  actionSheet(options: {
    title: string
    cancel: string
    destructive: string
  }): Promise<ButtonIndex> {
    this.actionSheets.push(options)
    return Promise.resolve(this.nextButton)
  }
}

export class FakeDevice implements Device {
  statusBar: 'light' | 'dark' | null = null
  exited = false
  launchImageRemoved: number | null = null
  readonly calls: string[] = []
  cacheCleared = 0
  /** Picture addresses that fail to load. */
  readonly brokenImages = new Set<string>()
  readonly platform = 'web' as const
  width = 375
  /** Digits the random source gives, in turn; Math.random once they run out. */
  readonly randomQueue: number[] = []

  statusBarStyle(style: 'light' | 'dark'): void {
    this.statusBar = style
  }
  exit(): void {
    this.exited = true
  }
  removeLaunchImage(fadeMs: number): void {
    this.launchImageRemoved = fadeMs
  }
  screenWidth(): number {
    return this.width
  }
  call(tel: string): void {
    this.calls.push(tel)
  }
  clearCache(): void {
    this.cacheCleared++
  }
  preloadImages(urls: readonly string[]): Promise<{ url: string; ok: boolean }[]> {
    return Promise.resolve(urls.map((url) => ({ url, ok: !this.brokenImages.has(url) })))
  }
  randomInt(max: number): number {
    const next = this.randomQueue.shift()
    return next !== undefined ? next % max : Math.floor(Math.random() * max)
  }
}

/**
 * The providers' SDKs. Each call is recorded and answered with the result set here, at
 * once, or later with `hold` on (then `answer*` settles the oldest call waiting).
 */
export class FakePay implements PayProviders {
  readonly alipayOrders: AlipayOrder[] = []
  readonly wxOrders: WxPayOrder[] = []
  wxConfigs = 0
  /** The code Alipay reports: 9000 paid, 6001 cancelled by the resident. */
  alipayCode: number | string = 9000
  wxConfigOk = true
  wxPayOk = true
  /** Keep calls waiting, as while the provider's app is in front. */
  hold = false
  private readonly waiting: {
    kind: 'alipay' | 'wx'
    settle: (ok: boolean | number | string) => void
  }[] = []

  /** Every provider call in order, by kind. */
  get calls(): string[] {
    return this.log
  }
  private readonly log: string[] = []

  alipay(order: AlipayOrder): Promise<{ code: number | string }> {
    this.alipayOrders.push(order)
    this.log.push('alipay')
    return new Promise((resolve) => {
      const settle = (code: boolean | number | string) => resolve({ code: code as number | string })
      if (this.hold) this.waiting.push({ kind: 'alipay', settle })
      else settle(this.alipayCode)
    })
  }
  wxConfig(): Promise<{ ok: boolean }> {
    this.wxConfigs++
    this.log.push('wxConfig')
    return Promise.resolve({ ok: this.wxConfigOk })
  }
  wxPay(order: WxPayOrder): Promise<{ ok: boolean }> {
    this.wxOrders.push(order)
    this.log.push('wxPay')
    return new Promise((resolve) => {
      const settle = (ok: boolean | number | string) => resolve({ ok: ok === true })
      if (this.hold) this.waiting.push({ kind: 'wx', settle })
      else settle(this.wxPayOk)
    })
  }
  /** Settles the oldest waiting call with `result` (a code for Alipay, a flag for WeChat Pay). */
  answer(result: boolean | number | string): void {
    this.waiting.shift()?.settle(result)
  }
}

type Listener = (extra: Record<string, unknown>) => void

/** One phone: the shared facilities of every page. */
export class FakeWorld {
  readonly store = new FakeStore()
  readonly dialogs = new FakeDialogs()
  readonly device = new FakeDevice()
  readonly pictures = new FakePictures()
  readonly pay = new FakePay()
  readonly http: FakeHttp
  settings: Settings
  /** Every open of a window, in order. */
  readonly opened: OpenedWindow[] = []
  /** Window names from bottom to top. */
  readonly stack: string[] = []
  readonly closed: { name: string; animate: boolean }[] = []
  /** Every event sent, in order. */
  readonly sent: { name: string; extra: Record<string, unknown> }[] = []
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly pages: FakePage[] = []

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
  }

  /** The hardware back key: the top window's handlers, or it closes. */
  pressBack(): void {
    const top = this.top
    const handlers = this.pages.filter((p) => p.windowName === top).flatMap((p) => p.keyback)
    if (handlers.length === 0) {
      if (top !== undefined) this.closeWindow(top, true)
      return
    }
    for (const h of handlers) h()
  }

  send(name: string, extra: Record<string, unknown>): void {
    this.sent.push({ name, extra })
    // Delivered after the sender's current step, as the host does.
    setTimeout(() => {
      for (const l of [...(this.listeners.get(name) ?? [])]) l(extra)
    }, 0)
  }

  listen(name: string, listener: Listener): Unsubscribe {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }
}

export class FakePage implements Host {
  readonly keyback: (() => void)[] = []
  readonly scrollToBottom: { listener: () => void; threshold?: number }[] = []
  readonly pullRefresh: (() => void)[] = []
  refreshDoneCount = 0
  readonly windows: Windows
  readonly events: AppEvents
  readonly hostEvents: HostEvents
  readonly timers: Timers

  constructor(
    readonly world: FakeWorld,
    readonly windowName: string,
    params: PageParams,
  ) {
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
    }
    this.timers = {
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      now: () => new Date(),
    }
  }

  get dialogs(): FakeDialogs {
    return this.world.dialogs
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

  /** Pulls the frame down far enough to refresh. */
  pull(): void {
    for (const l of this.pullRefresh) l()
  }

  /** Scrolls the frame to its bottom. */
  scrollDown(): void {
    for (const s of this.scrollToBottom) s.listener()
  }
}

export interface FakeSurface extends Surface {
  transform: [number, number, number, number, number, number] | null
  readonly draws: {
    picture: DecodedPicture
    x: number
    y: number
    width: number
    height: number
    transform: FakeSurface['transform']
  }[]
}

interface FakeFile extends PickedFile {
  readonly bytes: Uint8Array
}

/**
 * Pictures without a browser: files are made by the test, the decoder knows the pictures
 * registered with it, and the JPEG it encodes is a JSON account of the surface.
 */
export class FakePictures implements Pictures {
  /** What the next picks return, in turn; null for a pick without a file. */
  readonly picks: (PickedFile | null)[] = []
  readonly surfaces: FakeSurface[] = []
  readonly unreadable = new Set<PickedFile>()
  /** Whether the decoder turns pictures by their orientation itself, as browsers do now. */
  appliesOrientation = false
  /** While set, reads wait for `releaseReads`. */
  holdReads = false
  readonly decodes: { bytes: Uint8Array; size?: { width: number; height: number } }[] = []
  readonly disposed: DecodedPicture[] = []
  private readonly known = new Map<Uint8Array, { width: number; height: number; turn: boolean }>()
  private readonly held: (() => void)[] = []

  /** A file of these bytes; a decoder-readable picture when `stored` is given. */
  file(
    bytes: Uint8Array,
    stored?: { width: number; height: number; orientation?: number },
    name = 'photo.jpg',
  ): PickedFile {
    if (stored) {
      const o = stored.orientation ?? 1
      this.known.set(bytes, { width: stored.width, height: stored.height, turn: o >= 5 && o <= 8 })
    }
    const file: FakeFile = { name, size: bytes.length, bytes }
    return file
  }

  releaseReads(): void {
    this.holdReads = false
    for (const release of this.held.splice(0)) release()
  }

  pick(): Promise<PickedFile | null> {
    return Promise.resolve(this.picks.shift() ?? null)
  }

  async read(file: PickedFile): Promise<HttpResult<Uint8Array>> {
    if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.unreadable.has(file)) return { ok: false, error: 'NotReadableError' }
    return { ok: true, data: (file as FakeFile).bytes }
  }

  decode(
    bytes: Uint8Array,
    size?: { width: number; height: number },
  ): Promise<DecodedPicture | null> {
    this.decodes.push(size ? { bytes, size } : { bytes })
    const k = this.known.get(bytes)
    if (!k) return Promise.resolve(null)
    const turned = this.appliesOrientation && k.turn
    const natural = turned
      ? { width: k.height, height: k.width }
      : { width: k.width, height: k.height }
    return Promise.resolve(size ? { ...size } : natural)
  }

  surface(width: number, height: number): FakeSurface {
    const surface: FakeSurface = {
      width,
      height,
      transform: null,
      draws: [],
      setTransform(a, b, c, d, e, f) {
        surface.transform = [a, b, c, d, e, f]
      },
      drawImage(picture, x, y, w, h) {
        surface.draws.push({ picture, x, y, width: w, height: h, transform: surface.transform })
      },
    }
    this.surfaces.push(surface)
    return surface
  }

  encodeJpeg(surface: Surface, quality: number): Promise<Uint8Array | null> {
    const s = surface as FakeSurface
    const text = JSON.stringify({
      width: s.width,
      height: s.height,
      quality,
      draws: s.draws.length,
    })
    return Promise.resolve(new TextEncoder().encode(text))
  }

  dispose(picture: DecodedPicture): void {
    this.disposed.push(picture)
  }

  base64(bytes: Uint8Array): string {
    let binary = ''
    for (const b of bytes) binary += String.fromCharCode(b)
    return btoa(binary)
  }

  decoderAppliesOrientation(): Promise<boolean> {
    return Promise.resolve(this.appliesOrientation)
  }
}
