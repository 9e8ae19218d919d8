// QR codes with the `qrcode` package, fetched the first time a code is drawn so that
// only the screens that show one pay for it.
import type { QrCode } from '../index'

export function createWebQr(): QrCode {
  return {
    async render(text, size) {
      try {
        const { toDataURL } = await import('qrcode')
        // Drawn at the screen's pixel density so the modules stay sharp.
        const density = Math.max(2, Math.ceil(window.devicePixelRatio || 1))
        return await toDataURL(text, { width: size * density, margin: 2 })
      } catch {
        return null
      }
    },
  }
}
