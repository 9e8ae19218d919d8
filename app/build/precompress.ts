import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Files that compress; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/

/** Writes `name.br` and `name.gz` beside a file; the smaller-than-the-file ones only. */
export function compressFile(path: string): void {
  const data = readFileSync(path)
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  const gz = gzipSync(data, { level: 9 })
  if (br.length < data.length) writeFileSync(path + '.br', br)
  if (gz.length < data.length) writeFileSync(path + '.gz', gz)
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

/**
 * Brotli and gzip files beside every compressible file of the build, so that the server
 * sends them as they are instead of compressing on every request. Runs last, over the
 * whole output folder, so that files other plugins write are compressed too.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'corvane-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      // outDir may be absolute (a build into a folder of its own)
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const path of files(outDir)) if (COMPRESSIBLE.test(path)) compressFile(path)
      },
    },
  }
}
