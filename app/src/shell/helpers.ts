// The common page helpers. Each takes the calling page's host, so a frame closes its
// own window and ends its own pull-to-refresh.
import type { Host, PageParams, ToastPlace, WindowName } from '../platform'

/** A window name as some callers write it, with a folder step ("../index"). */
export type WindowPath = WindowName | `../${WindowName}`

export function toast(host: Host, text: string, durationMs?: number, place?: ToastPlace): void {
  host.dialogs.toast(text, durationMs, place)
}

/** Window names may carry a folder step ("../index"); windows are named by their last part. */
export function windowName(name: WindowPath): WindowName {
  const parts = name.split('/')
  return parts[parts.length - 1] as WindowName
}

export function openWin(host: Host, name: WindowPath, params?: PageParams): void {
  host.windows.open(windowName(name), params ? { params } : undefined)
}

export function closeWin(host: Host): void {
  host.windows.close()
}

export function refreshHeaderLoadDone(host: Host): void {
  host.hostEvents.refreshDone()
}

let orderSeq = 0

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

function stamp(d: Date): string {
  return (
    pad(d.getFullYear(), 4) +
    pad(d.getMonth() + 1, 2) +
    pad(d.getDate(), 2) +
    pad(d.getHours(), 2) +
    pad(d.getMinutes(), 2) +
    pad(d.getSeconds(), 2)
  )
}

/**
 * A new order number: local time to the second, a per-run sequence and six random
 * digits. 24 digits, within both providers' trade-number limits (WeChat Pay: 32).
 */
export function getOrderNO(host: Host): string {
  orderSeq = (orderSeq + 1) % 10000
  return stamp(host.timers.now()) + pad(orderSeq, 4) + randomDigits(host, 6)
}

/** A day as "YYYY-MM-DD", local time; stored and sent, so its form must not change. */
export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** Today, local time, as `dayText` gives it. */
export function getDateDayStr(host: Host): string {
  return dayText(host.timers.now())
}

export function randomDigits(host: Host, n: number): string {
  let code = ''
  for (let i = 0; i < n; i++) code += String(host.device.randomInt(10))
  return code
}

export function call(host: Host, tel: string): void {
  host.device.call(tel)
}

export function clearCache(host: Host): void {
  host.device.clearCache()
}

/**
 * The address of a server picture: `PICURL` and a plain relative path. Anything else
 * (an absolute address, a scheme, a step up) gives '' so that no picture is used.
 */
export function picUrl(host: Host, path: unknown): string {
  if (typeof path !== 'string') return ''
  const p = path.trim()
  if (p === '' || p.startsWith('/') || p.startsWith('\\') || /^[a-z][a-z0-9+.-]*:/i.test(p))
    return ''
  if (p.split(/[/\\]/).some((seg) => seg === '..')) return ''
  return host.settings.PICURL + p
}

/**
 * The widths the picture server keeps smaller renditions of a picture at, asked for as
 * PICURL + path + `?w=<width>` (WebP or JPEG, by the browser's Accept). A server without
 * renditions answers with the whole picture, so asking never costs a picture.
 */
export const PIC_WIDTHS = [160, 320, 480, 720] as const

/**
 * A server picture as an <img> drawn `drawn` wide (a CSS length for `sizes`): the whole
 * picture as `src`, the renditions in `srcset`, so that the browser fetches the one that
 * fills the place on this screen. Empty when the path is not one we show.
 */
export function picSources(host: Host, path: unknown, drawn: string): PictureSources {
  return sourcesOf(picUrl(host, path), drawn)
}

export interface PictureSources {
  src: string
  srcset: string
  sizes: string
}

/** The same for a picture address already made by picUrl; a picture of the phone's own
 * (a data: or blob: address, a new head not yet sent) is the only source of itself. */
export function sourcesOf(src: string, drawn: string): PictureSources {
  if (src === '' || /^(data|blob):/i.test(src)) return { src, srcset: '', sizes: '' }
  const srcset = PIC_WIDTHS.map((w) => `${src}?w=${w} ${w}w`).join(', ')
  return { src, srcset, sizes: drawn }
}

export interface PreloadedImage {
  /** The complete address the picture was loaded from. */
  src: string
  loaded: boolean
}

/** Loads the pictures of a reply; `done` runs once, when every one has loaded or failed. */
export function preloadimages(
  host: Host,
  paths: readonly string[],
): { done(callback: (images: PreloadedImage[]) => void): void } {
  const urls = paths.map((p) => picUrl(host, p))
  const loading =
    urls.length === 0
      ? Promise.resolve([])
      : host.device.preloadImages(urls.filter((u) => u !== ''))
  return {
    done(callback) {
      void loading.then((results) => {
        const byUrl = new Map(results.map((r) => [r.url, r.ok]))
        callback(urls.map((src) => ({ src, loaded: byUrl.get(src) ?? false })))
      })
    },
  }
}
