// The first screen's size: the entry chunk and everything it imports statically,
// gzipped. Run after every build; `npm test` holds the budget.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const BUDGET = { js: 100 * 1024, css: 30 * 1024 }

export function firstScreenSizes(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'))
  const seen = new Set()
  const files = { js: [], css: [] }
  const walk = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    files.js.push(chunk.file)
    for (const css of chunk.css ?? []) files.css.push(css)
    for (const imported of chunk.imports ?? []) walk(imported)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  walk(entry)
  const gz = (f) => gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length
  const sum = (list) => [...new Set(list)].reduce((n, f) => n + gz(f), 0)
  return { js: sum(files.js), css: sum(files.css), files }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = join(dirname(fileURLToPath(import.meta.url)), '../dist')
  const { js, css } = firstScreenSizes(dist)
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  console.log(
    `first screen: JavaScript ${kb(js)} gzipped (budget ${kb(BUDGET.js)}), CSS ${kb(css)} gzipped (budget ${kb(BUDGET.css)})`,
  )
}
