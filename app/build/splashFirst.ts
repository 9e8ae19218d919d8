import { posix } from 'node:path'
import type { Plugin } from 'vite'

const APP_STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>\n?/g
const URL_IN_CSS = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g
/** References that do not depend on where the stylesheet is. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i

/** The stylesheet's own references (its icon font) made relative to the page instead. */
export function fromPage(css: string, cssFile: string, base: string): string {
  const dir = posix.join(base, posix.dirname(cssFile))
  return css.replace(URL_IN_CSS, (whole, quote: string, ref: string) =>
    ABSOLUTE.test(ref) ? whole : `url(${quote}${posix.join(dir, ref)}${quote})`,
  )
}

/**
 * Puts the entry's stylesheets into the page, at the end of the body. The splash above
 * them, which has its own inline style, paints first; the app's script, which runs once
 * the page has been parsed, finds its styles there, so no screen is ever drawn unstyled.
 * In the page, the styles come while the browser is still setting up the page, before it
 * asks for the entry's script: the line is free then. As a file of their own they came
 * beside the script, and the script, which the sign-in waits for, shared the line with
 * them. The page is asked again on every visit (the worker serves it offline), so the
 * styles come again with each new build, as a stylesheet changed by it would.
 */
export function splashFirst(): Plugin {
  let base = '/'
  return {
    name: 'corvane-splash-first',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const styles: string[] = []
        const rest = html.replace(APP_STYLESHEET, (tag, href: string) => {
          const fileName = href.slice(base.length)
          const asset = bundle[fileName]
          if (asset?.type !== 'asset') throw new Error(`splashFirst: no stylesheet ${href}`)
          const css = fromPage(String(asset.source), fileName, base)
          if (/<\/style/i.test(css)) throw new Error(`splashFirst: ${href} would end its element`)
          styles.push(`<style>${css}</style>`)
          // the page carries it: the file would only sit in the worker's cache
          delete bundle[fileName]
          return ''
        })
        if (styles.length === 0) return html
        return rest.replace('</body>', `  ${styles.join('\n    ')}\n  </body>`)
      },
    },
  }
}
