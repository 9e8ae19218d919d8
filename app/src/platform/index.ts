// The facilities a screen may use, one interface per kind. Every controller gets a
// page-scoped `Host` in its constructor and reaches the world only through it.
import type { AppEventName } from '../names'
import type { Settings } from './settings'

/** Page parameters: one record of named values handed to a window and on to its frame. */
export type PageParams = Record<string, unknown>

/** How a window opens. */
export interface OpenOptions {
  /** Page parameters passed to the window (and by a title-bar window on to its frame). */
  params?: PageParams
  /** Fade in over this many ms instead of the default slide. */
  fadeMs?: number
  /** Whether the swipe-back gesture may close the window; on by default. */
  swipeBack?: boolean
}

/**
 * Every window the app declares, by name. The declarations fill it in (`windows.ts`), so
 * that opening a name no window has does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by augmentation
export interface WindowRegistry {}

export type WindowName = keyof WindowRegistry & string

export interface Windows {
  /** Opens the named window on top, or brings it to the front when it is already open. */
  open(name: WindowName, options?: OpenOptions): void
  /** Closes the window that holds the calling page and shows the one below. */
  close(options?: { animate?: boolean }): void
  /** Closes the named window if it is open. */
  closeByName(name: WindowName, options?: { animate?: boolean }): void
  /** The page parameters of the calling page's window. */
  readonly params: PageParams
}

/** Which dialog button was pressed: 1 for the first, 2 for the second, 0 when dismissed. */
export type ButtonIndex = number

export type ToastPlace = 'middle' | 'bottom'

export interface Dialogs {
  /**
   * Shows a short message that goes away by itself after `durationMs` (standard when absent),
   * in the middle of the screen, or low on it where the middle holds what the resident needs.
   */
  toast(text: string, durationMs?: number, place?: ToastPlace): void
  /** Shows the busy indicator with a text; it does not block the page. */
  showBusy(text: string): void
  /** Hides the busy indicator; does nothing when none is shown. */
  hideBusy(): void
  /** A confirm dialog with two buttons; resolves with the pressed button (1 for the first). */
  confirm(options: { title: string; msg: string; buttons: [string, string] }): Promise<ButtonIndex>
  /** An action sheet with one destructive item; resolves 1 for that item, 0 for cancel. */
  actionSheet(options: { title: string; cancel: string; destructive: string }): Promise<ButtonIndex>
}

export interface Store {
  /** The stored text, or null when the key is not set. */
  get(key: string): string | null
  /** Stores a text under the key. */
  set(key: string, value: string): void
  /** Removes the key. */
  remove(key: string): void
}

/** Request fields in their order; a list is sent as `name[]` once per element. */
export type Fields = Record<
  string,
  string | number | readonly (string | number)[] | null | undefined
>

export type HttpResult<T> =
  | { ok: true; data: T }
  /** `refusal`: the server's own `error` text when it refused the request with a 4xx status. */
  | { ok: false; error: string; refusal?: string }

export interface RequestOptions {
  /**
   * The longest the request may take, reply read whole; after it the request is abandoned
   * and fails with the error "timeout". Without it the request waits as long as the
   * connection does.
   */
  timeoutMs?: number
}

/** The error of a request that ran out of its time limit. */
export const TIMED_OUT = 'timeout'

/** The `error` of a request that reached no server: no network, not an answer. */
export const NO_NETWORK = 'network'

export interface Http {
  /** Form POST to a full address; resolves with the parsed JSON or the failure, never throws. */
  post<T = unknown>(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResult<T>>
  /** Form POST whose reply is a bare text. */
  postText(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResult<string>>
}

export type Unsubscribe = () => void

export interface AppEvents {
  /** Sends a named event to every open page; listeners run after the sender's current step. */
  send(name: AppEventName, extra?: Record<string, unknown>): void
  /** Listens for a named event for as long as the calling page lives. */
  on(name: AppEventName, listener: (extra: Record<string, unknown>) => void): Unsubscribe
}

export interface HostEvents {
  /** Handles the hardware back key while the calling page's window is on top. */
  onKeyback(listener: () => void): void
  /** Called when the page is scrolled to within `threshold` px of its bottom. */
  onScrollToBottom(listener: () => void, threshold?: number): void
  /** Adds a pull-to-refresh header ("下拉刷新" / "释放刷新") to the calling frame. */
  onPullRefresh(listener: () => void): void
  /** Ends the calling frame's pull-to-refresh animation. */
  refreshDone(): void
  /**
   * Takes over the title bar's back arrow of the calling page's window while the page
   * lives; without a listener the arrow closes the window.
   */
  onBackArrow(listener: () => void): void
}

export interface Timers {
  /** Runs the callback once after `ms`. */
  setTimeout(callback: () => void, ms: number): number
  /** Cancels a pending callback. */
  clearTimeout(handle: number | undefined): void
  /** The current time, from the phone's clock. */
  now(): Date
}

export interface Device {
  /** Sets the status bar's text style. */
  statusBarStyle(style: 'light' | 'dark'): void
  /** Leaves the app at once. */
  exit(): void
  /** Removes the launch picture with a fade. */
  removeLaunchImage(fadeMs: number): void
  /** "ios", "android" or "web". */
  readonly platform: 'ios' | 'android' | 'web'
  /** The window's width in px. */
  screenWidth(): number
  /** Places a call through the dialler. */
  call(tel: string): void
  /** Clears what the app keeps on the device as a cache. */
  clearCache(): void
  /** Loads pictures; resolves once every one has loaded or failed, in the given order. */
  preloadImages(urls: readonly string[]): Promise<{ url: string; ok: boolean }[]>
  /** A source of random integers in [0, max). */
  randomInt(max: number): number
}

/** A file the picture picker returned; only the platform reads it. */
export interface PickedFile {
  readonly name: string
  readonly size: number
}

/** A decoded picture, ready to be drawn. */
export interface DecodedPicture {
  readonly width: number
  readonly height: number
}

/** The size a picture is drawn at, and the size it is stored at when that is known. */
export interface DecodeSize {
  width: number
  height: number
  stored?: { width: number; height: number }
}

/** A drawing surface of whole pixels. */
export interface Surface {
  readonly width: number
  readonly height: number
  /** Sets the transform (x, y) -> (a·x + c·y + e, b·x + d·y + f). */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  /** Draws the whole picture scaled to width x height at (x, y), under the transform. */
  drawImage(picture: DecodedPicture, x: number, y: number, width: number, height: number): void
}

export interface Pictures {
  /** Opens the picker for image files; resolves with the first file chosen, or null. */
  pick(): Promise<PickedFile | null>
  /** Reads a picked file whole. */
  read(file: PickedFile): Promise<HttpResult<Uint8Array>>
  /**
   * Decodes a picture from its bytes, scaled while it decodes when `size` is given (far
   * cheaper than drawing a large picture small): at `size`, or at the decoder's cheapest
   * scale no smaller than it, which `size.stored` lets it find; the caller draws it at the
   * size it wants. Null when the bytes are no picture the decoder reads. With `patch`, a
   * copy is decoded whose bytes from `patch.at` are replaced by `patch.bytes`.
   */
  decode(
    bytes: Uint8Array,
    size?: DecodeSize,
    patch?: { at: number; bytes: Uint8Array },
  ): Promise<DecodedPicture | null>
  /** A fresh, empty surface of width x height pixels. */
  surface(width: number, height: number): Surface
  /** The surface as a JPEG file at a quality from 0 to 1; null when it cannot be encoded. */
  encodeJpeg(surface: Surface, quality: number): Promise<Uint8Array | null>
  /** Frees what a decoded picture holds; it is not drawn again. */
  dispose(picture: DecodedPicture): void
  /** Base64 in the standard alphabet, with the closing = signs. */
  base64(bytes: Uint8Array): string
}

/** What the Alipay SDK's pay operation is given, in its order. */
export interface AlipayOrder {
  subject: string
  body: string
  /** Yuan, the text as the bill gives it. */
  amount: string
  /** The merchant trade number: the order number. */
  tradeNo: string
}

/** What the WeChat Pay SDK's pay operation is given, in its order. */
export interface WxPayOrder {
  description: string
  /** Whole fen. */
  totalFee: number
  tradeNo: string
}

/** The payment providers' SDKs. Each hands the resident over and resolves with the result; none throws. */
export interface PayProviders {
  /** Alipay's pay operation; resolves with its result code, 9000 (number or text) = paid. */
  alipay(order: AlipayOrder): Promise<{ code: number | string }>
  /** WeChat Pay's configure operation (merchant settings from the deployment); its success flag. */
  wxConfig(): Promise<{ ok: boolean }>
  /** WeChat Pay's pay operation; resolves with its success flag. */
  wxPay(order: WxPayOrder): Promise<{ ok: boolean }>
  /**
   * The order number whose provider page sent the resident back to this start of the app
   * (the web leaves the app for the provider's page); null when the app started otherwise.
   */
  returnedFrom(): string | null
  /** Whether the provider took the money for that order, as the server has it; false when unknown. */
  tradePaid(tradeNo: string): Promise<boolean>
}

export interface QrCode {
  /** The text as a QR-code picture shown at size x size, as an image address; null when it cannot be drawn. */
  render(text: string, size: number): Promise<string | null>
}

/** A web page to share, as the WeChat SDK's share of a link takes it. */
export interface SharePage {
  /** The app's WeChat registration. */
  appId: string
  /** `session`: a chat the resident chooses; `timeline`: their moments. */
  scene: 'session' | 'timeline'
  title: string
  description: string
  link: string
}

/**
 * How a share ended: sent through the share sheet, or (where the host cannot share) the
 * link copied for the resident to paste; cancelled by the resident; or failed.
 */
export type ShareResult =
  { kind: 'shared' } | { kind: 'copied'; link: string } | { kind: 'cancelled' } | { kind: 'failed' }

export interface Share {
  /** Shares a web page; resolves with how it ended, never throws. */
  share(page: SharePage): Promise<ShareResult>
}

/** Everything a page may reach, scoped to that page. */
export interface Host {
  windows: Windows
  dialogs: Dialogs
  store: Store
  http: Http
  events: AppEvents
  hostEvents: HostEvents
  timers: Timers
  device: Device
  pictures: Pictures
  pay: PayProviders
  qr: QrCode
  share: Share
  settings: Settings
}
