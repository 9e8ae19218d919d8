import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { COMPILE_AHEAD } from '../build/compileAhead'
import { BUDGET, TAB_SHELL, firstScreenSizes } from '../scripts/size-report.mjs'
import { APP_DIR } from './harness'

describe('first screen', () => {
  it.each([
    ['sign-in', []],
    ['tab shell with its home page', [TAB_SHELL]],
  ])('%s stays within the JavaScript and CSS budgets, gzipped', (_, also) => {
    const sizes = firstScreenSizes(APP_DIR, also)
    expect(sizes.js).toBeLessThanOrEqual(BUDGET.js)
    expect(sizes.css).toBeLessThanOrEqual(BUDGET.css)
  })

  it('keeps the tab shell out of the sign-in screen', () => {
    const signIn = firstScreenSizes(APP_DIR).files.js
    const home = firstScreenSizes(APP_DIR, [TAB_SHELL]).files.js
    const shell = home.filter((f) => !signIn.includes(f))
    expect(shell.some((f) => /\/tabShell-[^/]+\.js$/.test(f))).toBe(true)
  })

  it('leaves the code of the confirm dialog and the action sheet, which it never shows, out of the sign-in screen', () => {
    const { js } = firstScreenSizes(APP_DIR).files
    const code = js.map((f) => readFileSync(join(APP_DIR, f), 'utf8')).join('')
    // the toast, which the sign-in shows, is there: the look-up reads the right files
    expect(code).toMatch(/[`'"]toast[`'"]/)
    expect(code).not.toContain('van-dialog-bounce')
    expect(code).not.toMatch(/[`'"]action-sheet[`'"]/)
  })

  it("asks for the entry's functions to be compiled while it downloads, in its first line", () => {
    const [entry] = firstScreenSizes(APP_DIR).files.js
    // the minifier drops comments: the hint is there only if it went in after it
    expect(readFileSync(join(APP_DIR, entry), 'utf8').startsWith(COMPILE_AHEAD)).toBe(true)
  })

  it('has Brotli and gzip files of the same bytes beside the scripts, stylesheets and page', () => {
    const names = readdirSync(APP_DIR, { recursive: true, encoding: 'utf8' })
    const plain = names.filter((n) => /\.(js|css|html)$/.test(n) && !n.startsWith('.vite'))
    expect(plain.length).toBeGreaterThan(3)
    for (const name of plain) {
      const data = readFileSync(join(APP_DIR, name))
      const forms: [string, (b: Buffer) => Buffer, (b: Buffer) => Buffer][] = [
        ['.br', brotliDecompressSync, brotliCompressSync],
        ['.gz', gunzipSync, gzipSync],
      ]
      for (const [ext, unpack, pack] of forms) {
        const path = join(APP_DIR, name + ext)
        // left out only where it would not be smaller
        if (existsSync(path)) expect(unpack(readFileSync(path))).toEqual(data)
        else expect(pack(data).length).toBeGreaterThanOrEqual(data.length)
      }
    }
  })
})
