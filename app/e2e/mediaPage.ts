// A blank page in Chromium with the picture preparation loaded, for the media tests and
// the benchmark. The page gets `window.corvaneMedia`.
import { build } from 'esbuild'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))

let bundled: Promise<string> | null = null

/** The media module and the web pictures, bundled once per run into one script. */
export function mediaScript(extra: string[] = []): Promise<string> {
  if (extra.length === 0 && bundled) return bundled
  const imports = [
    `import { showImg, parse } from ${JSON.stringify(join(here, '../src/media/index.ts'))}`,
    `import { createWebPictures } from ${JSON.stringify(join(here, '../src/platform/web/pictures.ts'))}`,
    `import * as fixtures from ${JSON.stringify(join(here, '../src/media/testData.ts'))}`,
    ...extra,
  ]
  const contents = `${imports.join('\n')}
const host = { pictures: createWebPictures() }
window.corvaneMedia = { showImg: (bytes) => showImg(host, bytes), parse, fixtures, pictures: host.pictures }
`
  const out = build({
    stdin: { contents, resolveDir: here, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text)
  if (extra.length === 0) bundled = out
  return out
}

/** Opens a blank page with the preparation loaded. */
export async function openMediaPage(page: Page, extra: string[] = []): Promise<void> {
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: await mediaScript(extra) })
}
