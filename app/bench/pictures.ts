// Benchmark of the picture preparation against compressorjs and browser-image-compression
// in headless Chromium, and against the bare pipelines the browser offers, which parse
// nothing: WebCodecs' ImageDecoder scaled while it decodes (the orientation's place known
// beforehand), and createImageBitmap with resize, each drawn on an OffscreenCanvas, encoded with
// convertToBlob and handed on as a data URL like the others. The limit is the fastest of
// those in this run. Distinct 12-megapixel photos stored 4000 x 3000 with Exif orientation
// 6; every contender in its fastest setting that gives the same upright 600 x 800 JPEG at
// quality 0.8 as a data URL. Round robin after a warm-up, the order turning every round.
// Beside each time: the output's bytes and its PSNR against a reference resize of the
// upright original. Not measured: reading the file, a phone's slower CPU, other decoders.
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

interface Quality {
  width: number
  height: number
  corners: string[]
  bytes: number
  psnr: number
}

interface Outcome {
  times: Record<string, number[]>
  quality: Record<string, Quality[]>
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
          lastUpright: OffscreenCanvas
          corvaneMedia: {
            prepareFile: (b: Blob) => Promise<string | null>
            pictures: { base64: (b: Uint8Array) => string }
          }
          benchLibraries: {
            Compressor: new (file: Blob, options: Record<string, unknown>) => unknown
            imageCompression: (file: File, options: Record<string, unknown>) => Promise<Blob>
          }
        }
        const OUT = { resizeWidth: 600, resizeHeight: 800 }
        const pixels = async (source: ImageBitmapSource, resize: boolean) => {
          const bm = await createImageBitmap(
            source,
            resize ? { resizeWidth: 600, resizeHeight: 800, resizeQuality: 'high' } : {},
          )
          const c = new OffscreenCanvas(bm.width, bm.height)
          c.getContext('2d')!.drawImage(bm, 0, 0)
          bm.close()
          return c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
        }
        // distinct photos: a decoder's cache favours nobody
        const files: File[] = []
        const references: ImageData[] = []
        for (let i = 0; i < photos; i++) {
          const bytes = (await w.makePicture(
            4000,
            3000,
            6,
            'image/jpeg',
            i % 2 ? 'II' : 'MM',
            true,
            {
              seed: 7 + 1000 * i,
            },
          )) as Uint8Array
          files.push(new File([bytes as BlobPart], `photo${i}.jpg`, { type: 'image/jpeg' }))
          references.push(await pixels(w.lastUpright, true))
        }
        const dataUrl = (blob: Blob) =>
          new Promise<string>((resolve, reject) => {
            const r = new FileReader()
            r.onload = () => resolve(r.result as string)
            r.onerror = () => reject(r.error)
            r.readAsDataURL(blob)
          })
        const encoded = async (c: OffscreenCanvas) => {
          const jpeg = await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
          const bytes = new Uint8Array(await jpeg.arrayBuffer())
          return 'data:image/jpeg;base64,' + w.corvaneMedia.pictures.base64(bytes)
        }
        // the browser's own decode with resize, draw and encode
        const bitmapResize = async (f: File) => {
          const bm = await createImageBitmap(f, { ...OUT, resizeQuality: 'high' })
          const c = new OffscreenCanvas(600, 800)
          c.getContext('2d')!.drawImage(bm, 0, 0)
          bm.close()
          return encoded(c)
        }
        // A JPEG decoder scales by n/8 while it decodes: 2/8 gives 1000 x 750, the smallest
        // no smaller than drawn; Chromium picks the largest scale whose pixels fit the
        // desired size. The orientation entry, whose place the bench knows beforehand, is
        // set to 1 in the file's own fresh bytes and the picture turned while drawn: a
        // frame that carries the turn itself draws slower.
        const entryAt = async (f: File) => {
          const b = new Uint8Array(await f.slice(0, 65536).arrayBuffer())
          const at = (p: number[]) => b.findIndex((_, i) => p.every((x, k) => b[i + k] === x))
          const mm = at([0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01])
          if (mm >= 0) return { at: mm + 8, one: [0x00, 0x01] }
          return { at: at([0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00]) + 8, one: [0x01, 0x00] }
        }
        const entries = new Map<File, { at: number; one: number[] }>()
        for (const f of files) entries.set(f, await entryAt(f))
        const scaledDecode = async (f: File) => {
          const data = await f.arrayBuffer()
          const { at, one } = entries.get(f)!
          new Uint8Array(data).set(one, at)
          const decoder = new ImageDecoder({
            data,
            transfer: [data],
            type: 'image/jpeg',
            desiredWidth: 1250,
            desiredHeight: 938,
          })
          const { image } = await decoder.decode()
          decoder.close()
          const c = new OffscreenCanvas(600, 800)
          const g = c.getContext('2d')!
          g.imageSmoothingQuality = 'high'
          // orientation 6: a quarter turn clockwise
          g.setTransform(0, 1, -1, 0, 600, 0)
          g.drawImage(image, 0, 0, 800, 600)
          image.close()
          return encoded(c)
        }
        const { Compressor, imageCompression } = w.benchLibraries
        const jobs: Record<string, (f: File) => Promise<string | null>> = {
          'bare scaled decode': (f) => scaledDecode(f),
          'bare bitmap resize': (f) => bitmapResize(f),
          corvane: (f) => w.corvaneMedia.prepareFile(f),
          // as in a browser without ImageDecoder, which is what it did before it used one
          'corvane, no ImageDecoder': async (f) => {
            const g = window as unknown as { ImageDecoder?: typeof ImageDecoder }
            const decoder = g.ImageDecoder
            delete g.ImageDecoder
            try {
              return await w.corvaneMedia.prepareFile(f)
            } finally {
              g.ImageDecoder = decoder
            }
          },
          // the browser turns the picture while loading it, so the library need not
          compressorjs: (f) =>
            new Promise((resolve, reject) => {
              new Compressor(f, {
                quality: 0.8,
                width: 600,
                height: 800,
                resize: 'cover',
                checkOrientation: false,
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
                // the browser turns the picture itself; given, the library skips reading the file for it
                exifOrientation: 1,
              }),
            ),
        }
        const names = Object.keys(jobs)

        async function measure(url: string | null, reference: ImageData): Promise<Quality> {
          const check = (await w.inspect(url)) as Omit<Quality, 'bytes' | 'psnr'> | null
          if (!url || !check) return { width: 0, height: 0, corners: [], bytes: 0, psnr: 0 }
          const bin = atob(url.slice(url.indexOf(',') + 1))
          const out = await pixels(await (await fetch(url)).blob(), false)
          let sum = 0
          let n = 0
          if (out.width === reference.width && out.height === reference.height) {
            for (let i = 0; i < out.data.length; i += 4)
              for (let k = 0; k < 3; k++) {
                const d = out.data[i + k] - reference.data[i + k]
                sum += d * d
                n++
              }
          }
          const psnr = n ? 10 * Math.log10((255 * 255) / (sum / n)) : 0
          return { ...check, bytes: bin.length, psnr }
        }

        const times: Record<string, number[]> = {}
        const quality: Record<string, Quality[]> = {}
        // warm-up: every contender once on every photo, which also measures its result
        for (const name of names) {
          times[name] = []
          quality[name] = []
          for (const [i, f] of files.entries())
            quality[name].push(await measure(await jobs[name](f), references[i]))
        }
        // round robin, the order turning each round, so that nobody profits from a warmer browser
        for (let r = 0; r < runs; r++) {
          for (const [i, f] of files.entries()) {
            const turn = (r * files.length + i) % names.length
            for (const name of [...names.slice(turn), ...names.slice(0, turn)]) {
              const t0 = performance.now()
              await jobs[name](f)
              times[name].push(performance.now() - t0)
            }
          }
        }
        return { times, quality }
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

const UPRIGHT = ['100', '010', '001', '110'].join()

const BARE = ['bare scaled decode', 'bare bitmap resize']

function report({ times, quality }: Outcome): void {
  const limit = Math.min(...BARE.map((name) => median(times[name])))
  const ours = median(times.corvane)
  console.log(
    `${PHOTOS} distinct photos 4000 x 3000, Exif orientation 6, ${RUNS} rounds, ` +
      'each contender to an upright 600 x 800 JPEG at 0.8 as a data URL',
  )
  console.log('')
  console.log(
    `${'contender'.padEnd(26)} ${'median'.padStart(9)}  ${'x limit'.padStart(7)}  ${'bytes'.padStart(8)}  ${'PSNR'.padStart(8)}  result`,
  )
  for (const [name, t] of Object.entries(times)) {
    const q = quality[name]
    const upright = q.every(
      (c) => c.width === 600 && c.height === 800 && c.corners.join() === UPRIGHT,
    )
    const bytes = median(q.map((c) => c.bytes))
    const psnr = q.reduce((n, c) => n + c.psnr, 0) / q.length
    console.log(
      `${name.padEnd(26)} ${(median(t).toFixed(1) + ' ms').padStart(9)}  ${(median(t) / limit).toFixed(2).padStart(7)}  ` +
        `${(bytes / 1024).toFixed(1).padStart(5)} KB  ${psnr.toFixed(3).padStart(5)} dB  ${upright ? '600 x 800, upright' : 'NOT the same result'}`,
    )
  }
  const psnrOf = (name: string) =>
    quality[name].reduce((n, c) => n + c.psnr, 0) / quality[name].length
  const libraries = ['compressorjs', 'browser-image-compression']
  const beaten = libraries.every(
    (n) => median(times[n]) > ours && psnrOf(n) <= psnrOf('corvane') + 0.05,
  )
  console.log('')
  const fastest = BARE.find((name) => median(times[name]) === limit)
  console.log(`limit: ${fastest}, the fastest bare pipeline of this run`)
  console.log(`corvane: ${(ours / limit).toFixed(2)} x the limit (goal 1.10 or less)`)
  console.log(`corvane faster than both libraries at no worse quality: ${beaten ? 'yes' : 'no'}`)
  const oursUpright = quality.corvane.every((c) => c.corners.join() === UPRIGHT)
  if (!oursUpright) process.exitCode = 1
}

await main()
