import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const DATA_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g

/**
 * Vant's icon stylesheet carries its icon font inline as base64 (34 KB of the first
 * screen's CSS). This moves it to a font file of its own, which the browser fetches
 * only when an icon is drawn.
 */
export function externalIconFont(): Plugin {
  return {
    name: 'corvane-external-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        if (!css.includes('data:font/woff2')) continue
        asset.source = css.replace(DATA_FONT, (_m, base64: string) => {
          const font = Buffer.from(base64, 'base64')
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
          const fileName = `assets/icon-font-${hash}.woff2`
          if (!(fileName in bundle)) this.emitFile({ type: 'asset', fileName, source: font })
          return `url(./icon-font-${hash}.woff2)`
        })
      }
    },
  }
}
