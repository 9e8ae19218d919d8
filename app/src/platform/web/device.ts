/*
 * Gives the app its device functions through plain browser APIs. createWebDevice reads the user
 * agent once, when the device is made, so the platform stays fixed from then on. The exit callback
 * it is given runs before window.close(), which browsers ignore for tabs that no script opened.
 * removeSplash also stands on its own and marks the splash element, so a second call during the
 * fade does nothing.
 */
import type { Device } from '../index'
import { track } from './quiet'

/**
 * Returns 0 to max - 1; max must be a whole number from 1 to 2^32, or no draw is ever accepted.
 * For max 10 the limit is 4294967290, so the six highest draws are thrown away and repeated.
 */
function randomInt(max: number): number {
  // Rejection sampling keeps every value equally likely.
  const limit = Math.floor(0x1_0000_0000 / max) * max
  const buf = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(buf)
    if (buf[0] < limit) return buf[0] % max
  }
}

export function removeSplash(fadeMs: number): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.dataset.leaving) return
  splash.dataset.leaving = '1'
  // while it fades, taps reach the screen that is showing through it
  splash.style.pointerEvents = 'none'
  splash.style.transition = `opacity ${fadeMs}ms`
  splash.style.opacity = '0'
  setTimeout(() => splash.remove(), fadeMs)
}

export function createWebDevice(exit: () => void): Device {
  const ua = navigator.userAgent
  return {
    platform: /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web',
    statusBarStyle(style) {
      document.documentElement.dataset.statusBar = style
    },
    exit() {
      exit()
      window.close()
    },
    removeLaunchImage: removeSplash,
    screenWidth: () => window.innerWidth,
    call(tel) {
      const link = document.createElement('a')
      // Encoded so that a '#' in a dial code stays part of the number instead of starting a URL
      // fragment.
      link.href = 'tel:' + encodeURIComponent(tel)
      link.click()
    },
    clearCache() {
      sessionStorage.clear()
      if ('caches' in window) {
        // the installed app itself (the worker's shell and build list) is not a cache to clear
        const kept = (k: string) => k.startsWith('corvane-shell-') || k === 'corvane-builds'
        void caches
          .keys()
          .then((keys) => Promise.all(keys.filter((k) => !kept(k)).map((k) => caches.delete(k))))
      }
    },
    preloadImages(urls) {
      return track(
        Promise.all(
          urls.map(
            (url) =>
              new Promise<{ url: string; ok: boolean }>((resolve) => {
                // A failed picture resolves with ok false rather than rejecting, so one bad URL
                // doesn't lose the results of the others.
                const img = new Image()
                img.onload = () => resolve({ url, ok: true })
                img.onerror = () => resolve({ url, ok: false })
                img.src = url
              }),
          ),
        ),
      )
    },
    randomInt,
  }
}
