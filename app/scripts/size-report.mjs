// The first screens' sizes: the entry chunk and everything it imports statically (the
// sign-in screen), and with them the tab shell's chunk (the home page), gzipped, and what
// the server really sends for them: the page and those files as the build's Brotli files.
// The entry's styles are in the page (build/splashFirst.ts): they count as CSS, and are
// sent as part of the page.
// Run after every build; `npm test` holds the budget.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const BUDGET = { js: 100 * 1024, css: 30 * 1024 }

/** The chunk of the tab shell and its home page, the other first screen. */
export const TAB_SHELL = 'src/tabShell.ts'

/**
 * A first screen: the entry and what it imports statically, and with `also` those chunks
 * and their static imports (the tab shell, fetched beside the entry when signed in).
 */
export function firstScreenSizes(distDir, also = []) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'))
  const seen = new Set()
  const files = { js: [], css: [] }
  const walk = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    files.js.push(chunk.file)
    if (!chunk.isEntry) for (const css of chunk.css ?? []) files.css.push(css)
    for (const imported of chunk.imports ?? []) walk(imported)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  walk(entry)
  for (const key of also) walk(key)
  const gz = (f) => gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length
  const sum = (list, size = gz) => [...new Set(list)].reduce((n, f) => n + size(f), 0)
  const inPage = pageStyles(distDir)
  return {
    js: sum(files.js),
    css: gzipSync(inPage, { level: 9 }).length + sum(files.css),
    files,
    sent: {
      html: sentSize(distDir, 'index.html'),
      js: sum(files.js, (f) => sentSize(distDir, f)),
      css: sum(files.css, (f) => sentSize(distDir, f)),
    },
  }
}

/** The styles the page itself carries: its style elements, one after the other. */
export function pageStyles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]).join('')
}

/** The bytes sent for a file to a browser that takes Brotli: its .br file when there is one. */
export function sentSize(distDir, file) {
  const br = join(distDir, file + '.br')
  return statSync(existsSync(br) ? br : join(distDir, file)).size
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = join(dirname(fileURLToPath(import.meta.url)), '../dist')
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  const screens = [
    ['sign-in', firstScreenSizes(dist)],
    ['tab shell with home', firstScreenSizes(dist, [TAB_SHELL])],
  ]
  for (const [name, { js, css, sent }] of screens) {
    console.log(
      `first screen, ${name}: JavaScript ${kb(js)} gzipped (budget ${kb(BUDGET.js)}), CSS ${kb(css)} gzipped (budget ${kb(BUDGET.css)})`,
    )
    console.log(
      `  sent with Brotli: page ${kb(sent.html)}, JavaScript ${kb(sent.js)}, CSS ${kb(sent.css)}, ${kb(sent.html + sent.js + sent.css)} in all`,
    )
  }
}
