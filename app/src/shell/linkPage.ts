// The link page: an outside web page named by the page parameter `url`.
import type { Host } from '../platform'

/** Only http: and https: addresses are opened; anything else gives ''. */
export function safeLink(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

export class LinkPage {
  url = ''

  constructor(host: Host) {
    this.url = safeLink(host.windows.params.url)
  }
}
