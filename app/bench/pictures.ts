// Benchmark of the picture preparation against compressorjs and browser-image-compression
// in headless Chromium: 12-megapixel photos stored 4000 x 3000 with Exif orientation 6,
// each library set to the same result (600 x 800 upright, JPEG 0.8, as a data URL).
// Run: npm run bench:pictures [-- --runs 7]
import { build } from 'esbuild'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'
import { installMakers, openMediaPage } from '../e2e/mediaPage'

const here = dirname(fileURLToPath(import.meta.url))
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7
const PHOTOS = 3

async function librariesScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `import Compressor from 'compressorjs'
import imageCompression from 'browser-image-compression'
window.benchLibraries = { Compressor, imageCompression }`,
      resolveDir: join(here, '..'),
      loader: 'js',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}

interface Outcome {
  times: Record<string, number[]>
  checks: Record<string, { width: number; height: number; corners: string[] }>
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    await openMediaPage(page)
    await page.addScriptTag({ content: await librariesScript() })
    await page.evaluate(installMakers)
    const outcome = await page.evaluate(
      async ([runs, photos]) => {
        type Fn = (...a: unknown[]) => Promise<unknown>
        const w = window as unknown as Record<string, Fn> & {
          corvaneMedia: { showImg: (b: Uint8Array) => Promise<string | null> }
          benchLibraries: {
            Compressor: new (file: Blob, options: Record<string, unknown>) => unknown
            imageCompression: (file: File, options: Record<string, unknown>) => Promise<Blob>
          }
        }
        const files: File[] = []
        for (let i = 0; i < photos; i++) {
          const bytes = (await w.makePicture(
            4000,
            3000,
            6,
            'image/jpeg',
            i % 2 ? 'II' : 'MM',
            true,
          )) as Uint8Array
          files.push(new File([bytes as BlobPart], `photo${i}.jpg`, { type: 'image/jpeg' }))
        }
        const dataUrl = (blob: Blob) =>
          new Promise<string>((resolve, reject) => {
            const r = new FileReader()
            r.onload = () => resolve(r.result as string)
            r.onerror = () => reject(r.error)
            r.readAsDataURL(blob)
          })
        const { Compressor, imageCompression } = w.benchLibraries
        const jobs: Record<string, (f: File) => Promise<string | null>> = {
          corvane: async (f) => w.corvaneMedia.showImg(new Uint8Array(await f.arrayBuffer())),
          compressorjs: (f) =>
            new Promise((resolve, reject) => {
              new Compressor(f, {
                quality: 0.8,
                width: 600,
                height: 800,
                resize: 'cover',
                checkOrientation: true,
                mimeType: 'image/jpeg',
                convertSize: Infinity,
                success: (b: Blob) => resolve(dataUrl(b)),
                error: reject,
              })
            }),
          'browser-image-compression': async (f) =>
            dataUrl(
              await imageCompression(f, {
                maxWidthOrHeight: 800,
                initialQuality: 0.8,
                fileType: 'image/jpeg',
                useWebWorker: false,
                maxSizeMB: 100,
                alwaysKeepResolution: true,
                maxIteration: 1,
              }),
            ),
        }
        const times: Record<string, number[]> = {}
        const checks: Outcome['checks'] = {}
        for (const [name, job] of Object.entries(jobs)) {
          times[name] = []
          // one warm-up each, which also checks the result
          checks[name] = (await w.inspect(await job(files[0]))) as Outcome['checks'][string]
        }
        // round robin, so that no implementation profits from a warmer browser
        for (let r = 0; r < runs; r++) {
          for (const f of files) {
            for (const [name, job] of Object.entries(jobs)) {
              const t0 = performance.now()
              await job(f)
              times[name].push(performance.now() - t0)
            }
          }
        }
        return { times, checks }
      },
      [RUNS, PHOTOS] as const,
    )
    report(outcome as Outcome)
  } finally {
    await browser.close()
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function report({ times, checks }: Outcome): void {
  const ours = median(times.corvane)
  const upright = ['100', '010', '001', '110'].join()
  console.log(`${PHOTOS} photos 4000 x 3000, Exif orientation 6, ${RUNS} runs each`)
  console.log('')
  for (const [name, t] of Object.entries(times)) {
    const c = checks[name]
    const shape = c
      ? `${c.width} x ${c.height}, ${c.corners.join() === upright ? 'upright' : 'NOT upright'}`
      : 'no result'
    const ratio = name === 'corvane' ? '' : `  ${(median(t) / ours).toFixed(2)} x corvane`
    console.log(
      `${name.padEnd(26)} median ${median(t).toFixed(1).padStart(7)} ms  (${shape})${ratio}`,
    )
  }
  const slower = Object.entries(times).filter(([n, t]) => n !== 'corvane' && median(t) <= ours)
  if (slower.length > 0 || checks.corvane?.corners.join() !== upright) process.exitCode = 1
}

await main()
