import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export const SHORT_NAME = '科湾社区'
const THEME = '#ffffff'
const BACKGROUND = '#f5f6f8'

// Not part of the shell: the build's own records, pre-compressed twins, source maps.
const LEFT_OUT = /^\.vite\/|\.(br|gz|map)$/

export function manifest(base: string) {
  return {
    name: 'Corvane',
    short_name: SHORT_NAME,
    description: '你的社区生活管家',
    lang: 'zh-CN',
    id: base,
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: BACKGROUND,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
  } catch {
    return []
  }
}

/**
 * Makes the app installable and usable offline: the manifest and its tags, and a service
 * worker whose precache list is every file this build writes (chunks, styles, the icon
 * font, the public folder). The worker's text changes exactly when one of them does, so a
 * deploy with nothing new offers no update.
 */
export function pwa(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvane-pwa',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml() {
      const base = config.base
      return [
        {
          tag: 'link',
          attrs: { rel: 'manifest', href: base + 'manifest.webmanifest' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: base + 'icons/apple-touch-icon.png' },
          injectTo: 'head',
        },
        {
          tag: 'meta',
          attrs: { name: 'mobile-web-app-capable', content: 'yes' },
          injectTo: 'head',
        },
        {
          tag: 'meta',
          attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' },
          injectTo: 'head',
        },
        {
          tag: 'meta',
          attrs: { name: 'apple-mobile-web-app-title', content: SHORT_NAME },
          injectTo: 'head',
        },
        // the title bar is white: dark status-bar text on it
        {
          tag: 'meta',
          attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'default' },
          injectTo: 'head',
        },
      ]
    },
    generateBundle(_options, bundle) {
      const webManifest = JSON.stringify(manifest(config.base), null, 2)
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: webManifest })
      const contents = new Map<string, string | Uint8Array>([['manifest.webmanifest', webManifest]])
      for (const file of Object.values(bundle)) {
        contents.set(file.fileName, file.type === 'chunk' ? file.code : file.source)
      }
      if (config.publicDir) {
        for (const path of filesUnder(config.publicDir)) {
          if (!contents.has(path)) contents.set(path, readFileSync(join(config.publicDir, path)))
        }
      }
      const shell = [...contents.keys()].filter((path) => !LEFT_OUT.test(path)).sort()
      const hash = createHash('sha256')
      for (const path of shell) hash.update(path).update('\0').update(contents.get(path)!)
      const build = hash.digest('hex').slice(0, 16)
      const worker = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source:
          `const BUILD = ${JSON.stringify(build)}\n` +
          `const SHELL = ${JSON.stringify(shell)}\n` +
          worker,
      })
    },
  }
}
