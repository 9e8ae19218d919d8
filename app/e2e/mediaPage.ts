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
    `import { showImg, parse, readFile } from ${JSON.stringify(join(here, '../src/media/index.ts'))}`,
    `import { createWebPictures, desiredSize, jpegScale, pickedFile } from ${JSON.stringify(join(here, '../src/platform/web/pictures.ts'))}`,
    `import * as fixtures from ${JSON.stringify(join(here, '../src/media/testData.ts'))}`,
    ...extra,
  ]
  const contents = `${imports.join('\n')}
const host = { pictures: createWebPictures() }
// as a screen does: the picked file read, then prepared from its bytes
const prepareFile = async (blob) => {
  const bytes = await readFile(host, pickedFile(blob))
  return bytes ? showImg(host, bytes) : null
}
window.corvaneMedia = { showImg: (bytes) => showImg(host, bytes), prepareFile, parse, fixtures, pictures: host.pictures, desiredSize, jpegScale }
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

/** A made-up https origin: the app is served over https, and WebCodecs' ImageDecoder exists only in a secure context, which about:blank is not. */
const ORIGIN = 'https://media.corvane.test/'

/** Opens a blank page with the preparation loaded. */
export async function openMediaPage(page: Page, extra: string[] = []): Promise<void> {
  await page.route(ORIGIN, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  )
  await page.goto(ORIGIN)
  // tsx keeps function names with a helper that functions sent to the page refer to
  await page.addScriptTag({ content: 'window.__name = (f) => f' })
  await page.addScriptTag({ content: await mediaScript(extra) })
}

/**
 * In the page: `makePicture` stores an upright picture with marked corners under orientation
 * v; `lastUpright` keeps the upright picture of the last one made.
 */
export function installMakers() {
  const w = window as unknown as Record<string, unknown>
  const M = w.corvaneMedia as {
    fixtures: {
      exifSegment: (v: number, o?: { order?: 'II' | 'MM'; type?: 3 | 4 }) => number[]
      withSegments: (j: Uint8Array, ...s: number[][]) => Uint8Array
      withPngExif: (png: Uint8Array, v: number, o?: { order?: 'II' | 'MM' }) => Uint8Array
    }
  }
  // the orientation that undoes v (6 and 8 undo each other; the others undo themselves)
  const inverse = (v: number) => (v === 6 ? 8 : v === 8 ? 6 : v)
  const transforms = (v: number, W: number, H: number): number[] =>
    ({
      2: [-1, 0, 0, 1, W, 0],
      3: [-1, 0, 0, -1, W, H],
      4: [1, 0, 0, -1, 0, H],
      5: [0, 1, 1, 0, 0, 0],
      6: [0, 1, -1, 0, H, 0],
      7: [0, -1, -1, 0, H, W],
      8: [0, -1, 1, 0, 0, W],
    })[v] ?? [1, 0, 0, 1, 0, 0]
  w.makePicture = async (
    storedW: number,
    storedH: number,
    v: number,
    type = 'image/jpeg',
    order: 'II' | 'MM' = 'MM',
    photo = false,
    options: { long?: boolean; seed?: number; pngExif?: boolean } = {},
  ) => {
    const swap = v >= 5 && v <= 8
    const [uw, uh] = swap ? [storedH, storedW] : [storedW, storedH]
    const upright = new OffscreenCanvas(uw, uh)
    const g = upright.getContext('2d')!
    const colours = ['#ff0000', '#00c000', '#0000ff', '#ffff00']
    g.fillStyle = '#808080'
    g.fillRect(0, 0, uw, uh)
    const qw = uw / 2
    const qh = uh / 2
    colours.forEach((c, i) => {
      g.fillStyle = c
      g.fillRect((i % 2) * qw, Math.floor(i / 2) * qh, qw, qh)
    })
    if (photo) {
      // detail like a real photo's, which is what makes decoding and encoding cost
      const band = g.createLinearGradient(0, 0, 0, uh)
      band.addColorStop(0, '#7fb2e5')
      band.addColorStop(1, '#3d6b3a')
      g.fillStyle = band
      g.fillRect(qw / 2, qh / 2, qw, qh)
      let seed = options.seed ?? 7
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${rnd() * 360} 50% ${30 + rnd() * 40}%)`
        g.beginPath()
        g.arc(qw / 2 + rnd() * qw, qh / 2 + rnd() * qh, 4 + rnd() * 40, 0, 6.3)
        g.fill()
      }
      const img = g.getImageData(0, 0, uw, uh)
      const px = img.data
      for (let i = 0; i < px.length; i += 4) {
        const n = (rnd() - 0.5) * 24
        px[i] += n
        px[i + 1] += n
        px[i + 2] += n
      }
      g.putImageData(img, 0, 0)
    }
    w.lastUpright = upright
    const stored = new OffscreenCanvas(storedW, storedH)
    const s = stored.getContext('2d')!
    const [a, b, c, d, e, f] = transforms(inverse(v), uw, uh)
    s.setTransform(a, b, c, d, e, f)
    s.drawImage(upright, 0, 0, uw, uh)
    const blob = await stored.convertToBlob({ type, quality: photo ? 0.92 : 0.95 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    if (type === 'image/png' && options.pngExif) return M.fixtures.withPngExif(bytes, v, { order })
    return type === 'image/jpeg' && v !== 0
      ? M.fixtures.withSegments(
          bytes,
          M.fixtures.exifSegment(v, { order, type: options.long ? 4 : 3 }),
        )
      : bytes
  }
  // the size of a prepared picture and the colour near each corner: TL, TR, BL, BR
  w.inspect = async (url: string | null) => {
    if (url === null) return null
    const prefix = 'data:image/jpeg;base64,'
    if (!url.startsWith(prefix)) return { bad: url.slice(0, 40) }
    const bin = atob(url.slice(prefix.length))
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    const bm = await createImageBitmap(new Blob([bytes]))
    const c = new OffscreenCanvas(bm.width, bm.height)
    const g = c.getContext('2d')!
    g.drawImage(bm, 0, 0)
    const at = (x: number, y: number) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data
      return [r, gr, b].map((n) => (n > 128 ? 1 : 0)).join('')
    }
    const m = 20
    return {
      width: bm.width,
      height: bm.height,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      corners: [
        at(m, m),
        at(bm.width - m, m),
        at(m, bm.height - m),
        at(bm.width - m, bm.height - m),
      ],
    }
  }
}
