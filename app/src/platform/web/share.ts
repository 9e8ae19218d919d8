// Sharing on the web: there is no WeChat SDK, so the Web Share API's sheet where the
// browser has one, else the link copied to the clipboard for the resident to paste.
import type { Share, ShareResult } from '../index'

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (no permission, page not focused): try the older way
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export function createWebShare(): Share {
  return {
    async share(page): Promise<ShareResult> {
      const data = { title: page.title, text: page.description, url: page.link }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data)
          return { kind: 'shared' }
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return { kind: 'cancelled' }
          // NotAllowedError (the tap's activation used up by the link request) or a
          // broken sheet: the link can still be handed over by copying it.
        }
      }
      return (await copyText(page.link)) ? { kind: 'copied', link: page.link } : { kind: 'failed' }
    },
  }
}
