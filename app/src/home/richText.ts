// Server rich text (notice bodies) made safe to show: DOMPurify's sanitising, pictures
// only from PICURL plus a plain relative path, links only to http(s) pages in a new
// tab, and no first-line indentation (the screen sets its own paragraph layout).
import DOMPurify from 'dompurify'
import { safeLink } from '../shell/linkPage'

let resolvePicture: (path: string) => string = () => ''

// An instance of our own, so that these hooks never reach another user of DOMPurify.
const purify = DOMPurify()

purify.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element & { style?: CSSStyleDeclaration }
  if (el.style && el.style.textIndent !== '') el.style.textIndent = '0'
  if (el.tagName === 'IMG') {
    const src = resolvePicture(el.getAttribute('src') ?? '')
    if (src === '') return el.remove()
    el.setAttribute('src', src)
    el.removeAttribute('srcset')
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
