// Server rich text (notice bodies) made safe to show: DOMPurify's sanitising, pictures
// from an http(s) address or this server's own (as a rich-text editor writes them) or a
// plain relative path below PICURL, links only to http(s) pages in a new tab, and no
// first-line indentation (the screen sets its own paragraph layout).
import DOMPurify from 'dompurify'
import { safeLink } from '../shell/linkPage'

let resolvePicture: (path: string) => string = () => ''

const WEB_ADDRESS = /^https?:\/\/[^/\\]/i
// a path of the server the page came from: one slash, no step up
const SERVER_PATH = /^\/(?![/\\])/

/** Where a body's picture loads from as sent; '' for anything else (a scheme, a step up). */
function bodyPicture(src: string): string {
  const s = src.trim()
  if (WEB_ADDRESS.test(s)) return s
  if (SERVER_PATH.test(s) && !s.split(/[/\\?#]/).includes('..')) return s
  return resolvePicture(s)
}

// An instance of our own, so that these hooks never reach another user of DOMPurify.
const purify = DOMPurify()

purify.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element & { style?: CSSStyleDeclaration }
  if (el.style && el.style.textIndent !== '') el.style.textIndent = '0'
  if (el.tagName === 'IMG') {
    const src = bodyPicture(el.getAttribute('src') ?? '')
    if (src === '') return el.remove()
    el.setAttribute('src', src)
    el.removeAttribute('srcset')
    // another site's picture learns nothing of where it is shown
    el.setAttribute('referrerpolicy', 'no-referrer')
    el.setAttribute('loading', 'lazy')
  }
  if (el.tagName === 'A') {
    const href = safeLink(el.getAttribute('href') ?? '')
    if (href === '') el.removeAttribute('href')
    else {
      el.setAttribute('href', href)
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  }
})

/** The safe form of a rich-text body; `picture` gives a picture path's address or ''. */
export function cleanRichText(html: string, picture: (path: string) => string): string {
  resolvePicture = picture
  try {
    return purify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
      ADD_ATTR: ['target'],
    })
  } finally {
    resolvePicture = () => ''
  }
}
