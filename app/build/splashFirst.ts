import type { Plugin } from 'vite'

const APP_STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>\n?/g

/**
 * Moves the app's stylesheets from the head to the end of the body. The splash above them,
 * which has its own inline style, paints without waiting for them; the app's script still
 * runs only once they have loaded, so no screen is ever drawn unstyled.
 */
export function splashFirst(): Plugin {
  return {
    name: 'corvane-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const rest = html.replace(APP_STYLESHEET, (tag) => {
          links.push(tag.trim())
          return ''
        })
        if (links.length === 0) return html
        return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
      },
    },
  }
}
