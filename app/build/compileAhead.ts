import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** V8's hint (Chromium 136 and later) that a script's functions all run as it loads. */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry for eager compilation. Left to itself V8 compiles a function when it is
 * first called, on the main thread: most of the entry (Vue's renderer, the window stack,
 * the sign-in screen) runs before the first screen is drawn, so that compiling lands in
 * the one long task before it. With the hint V8 compiles them on a background thread while
 * the entry downloads. Browsers without the hint read a comment.
 */
export function compileAhead(): Plugin {
  return {
    name: 'corvane-compile-ahead',
    apply: 'build',
    // on the written files: the minifier drops comments, and the bundle's code is final
    // only once written (the precompressed twins are made after this)
    writeBundle(options, bundle) {
      const dir = resolve(options.dir ?? '')
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const path = join(dir, chunk.fileName)
        writeFileSync(path, COMPILE_AHEAD + readFileSync(path, 'utf8'))
        // a source map, when one is built, starts a line lower
        const mapPath = path + '.map'
        if (existsSync(mapPath)) {
          const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string }
          map.mappings = ';' + map.mappings
          writeFileSync(mapPath, JSON.stringify(map))
        }
      }
    },
  }
}
