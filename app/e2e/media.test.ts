// The picture preparation in real Chromium, on pictures the test makes: every Exif
// orientation, a PNG, a small picture, broken files and a very large photo. Every case runs
// twice: with WebCodecs' ImageDecoder, and without it, as in a browser that lacks it.
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from './harness'
import { installMakers, openMediaPage } from './mediaPage'

let browser: Browser
let page: Page
/** Whether the page of the running suite has ImageDecoder. */
let scaled: boolean

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
})
afterAll(() => browser?.close())

interface Prepared {
  width: number
  height: number
  jpeg: boolean
  corners: string[]
}

/** In the page: counts the decoders and bitmaps made, or takes ImageDecoder away. */
function installPaths(withDecoder: boolean) {
  const w = window as unknown as Record<string, unknown> & { paths: Record<string, number> }
  w.paths = { decoder: 0, bitmap: 0 }
  const bitmap = createImageBitmap
  w.createImageBitmap = (...a: Parameters<typeof createImageBitmap>) => {
    w.paths.bitmap++
    return bitmap(...a)
  }
  if (!withDecoder) {
    delete w.ImageDecoder
    return
  }
  const Real = ImageDecoder
  w.ImageDecoder = class extends Real {
    constructor(init: ImageDecoderInit) {
      super(init)
      w.paths.decoder++
    }
  }
}

/**
 * Makes the picture, then prepares it from a picked file as a screen does, checking that a
 * JPEG went through ImageDecoder alone where the page has it, and anything else through
 * createImageBitmap.
 */
async function prepare(
  storedW: number,
  storedH: number,
  v: number,
  type = 'image/jpeg',
  order: 'II' | 'MM' = 'MM',
  long = false,
): Promise<Prepared | null> {
  const { out, paths } = await page.evaluate(
    async ([sw, sh, o, t, bo, l]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>> & {
        paths: Record<string, number>
      }
      const M = w.corvaneMedia as unknown as { prepareFile: (b: Blob) => Promise<string | null> }
      const bytes = (await w.makePicture(sw, sh, o, t, bo, false, { long: l })) as Uint8Array
      const file = new File([bytes as BlobPart], 'photo.jpg', { type: t })
      w.paths = { decoder: 0, bitmap: 0 }
      const url = await M.prepareFile(file)
      const paths = { ...w.paths }
      return { out: (await w.inspect(url)) as Prepared | null, paths }
    },
    [storedW, storedH, v, type, order, long] as const,
  )
  const viaDecoder = scaled && type === 'image/jpeg'
  expect(paths).toEqual({ decoder: viaDecoder ? 1 : 0, bitmap: viaDecoder ? 0 : 1 })
  return out
}

// red top left, green top right, blue bottom left, yellow bottom right
const UPRIGHT = ['100', '010', '001', '110']

describe.each([
  ['with ImageDecoder', true],
  ['with createImageBitmap alone', false],
])('showImg in Chromium, %s', (_, withDecoder) => {
  beforeAll(async () => {
    page = await browser.newPage()
    await openMediaPage(page)
    await page.evaluate(installMakers)
    await page.evaluate(installPaths, withDecoder)
    scaled = withDecoder
  })
  afterAll(() => page.close())

  it.each([
    [1, 800, 600],
    [2, 800, 600],
    [3, 800, 600],
    [4, 800, 600],
    [5, 600, 800],
    [6, 600, 800],
    [7, 600, 800],
    [8, 600, 800],
  ])(
    'a stored 800 x 600 JPEG with orientation %i comes out %i x %i and upright',
    async (v, w, h) => {
      expect(await prepare(800, 600, v)).toEqual({
        width: w,
        height: h,
        jpeg: true,
        corners: UPRIGHT,
      })
    },
  )

  it.each([
    ['little-endian Exif, orientation 6', 900, 601, 6, 'image/jpeg', 'II', false, 534, 800],
    // the decoder leaves a LONG alone; the reader takes its first two bytes, 6 in II
    ['orientation 6 stored as a LONG', 900, 601, 6, 'image/jpeg', 'II', true, 534, 800],
    ['orientation 8 stored as a LONG', 800, 600, 8, 'image/jpeg', 'II', true, 600, 800],
    ['900 x 601', 900, 601, 1, 'image/jpeg', 'MM', false, 800, 534],
    ['400 x 300, enlarged', 400, 300, 1, 'image/jpeg', 'MM', false, 800, 600],
    ['a PNG', 1000, 500, 0, 'image/png', 'MM', false, 800, 400],
    ['a 12-megapixel photo, orientation 6', 4000, 3000, 6, 'image/jpeg', 'MM', false, 600, 800],
  ] as const)('%s', async (_, sw, sh, v, type, order, long, w, h) => {
    expect(await prepare(sw, sh, v, type, order, long)).toEqual({
      width: w,
      height: h,
      jpeg: true,
      corners: UPRIGHT,
    })
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i stored as a little-endian LONG is applied once, unsquashed',
    async (v) => {
      const [w, h] = v >= 5 ? [534, 800] : [800, 534]
      expect(await prepare(900, 601, v, 'image/jpeg', 'II', true)).toEqual({
        width: w,
        height: h,
        jpeg: true,
        corners: UPRIGHT,
      })
    },
  )

  it('a big-endian LONG 6 reads as 0 and is left as stored, not turned by the decoder', async () => {
    // the field's first two bytes are the LONG's high half: 0, which behaves as 1
    expect(await prepare(900, 601, 6, 'image/jpeg', 'MM', true)).toEqual({
      width: 800,
      height: 534,
      jpeg: true,
      // the upright picture as stored under 6: turned a quarter counter-clockwise
      corners: ['010', '110', '100', '001'],
    })
  })

  it.each(['MM', 'II'] as const)(
    'a PNG whose eXIf chunk (%s) says 6 is prepared as stored, not squashed',
    async (order) => {
      const out = await page.evaluate(async (bo) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
        const M = w.corvaneMedia as unknown as { prepareFile: (b: Blob) => Promise<string | null> }
        const bytes = (await w.makePicture(900, 600, 6, 'image/png', bo, false, {
          pngExif: true,
        })) as Uint8Array
        // Chromium turns a PNG by its eXIf chunk
        const decoded = await createImageBitmap(new Blob([bytes as BlobPart]))
        const file = new File([bytes as BlobPart], 'shot.png', { type: 'image/png' })
        return {
          turned: decoded.height > decoded.width,
          out: await w.inspect(await M.prepareFile(file)),
        }
      }, order)
      expect(out.turned).toBe(true)
      expect(out.out).toEqual({
        width: 800,
        height: 533,
        jpeg: true,
        // the upright picture as stored under 6: turned a quarter counter-clockwise
        corners: ['010', '110', '100', '001'],
      })
    },
  )

  it.each([
    [8000, 6000, 8],
    [10000, 7500, 6],
  ])(
    'prepares a very large photo (%i x %i) without hanging the page',
    async (sw, sh, v) => {
      const out = await prepare(sw, sh, v)
      expect(out).toEqual({ width: 600, height: 800, jpeg: true, corners: UPRIGHT })
    },
    60_000,
  )

  it.each([
    ['a truncated JPEG', 'truncated'],
    ['a text file named .jpg', 'text'],
    ['a 0-byte file', 'empty'],
  ])('ends with nothing for %s', async (_, kind) => {
    const result = await page.evaluate(async (k) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
      const M = w.corvaneMedia as unknown as { showImg: (b: Uint8Array) => Promise<string | null> }
      const good = (await w.makePicture(800, 600, 6)) as Uint8Array
      const bytes =
        k === 'truncated'
          ? good.slice(0, good.length >> 1)
          : k === 'text'
            ? new TextEncoder().encode('这不是图片, not a picture at all')
            : new Uint8Array(0)
      return M.showImg(bytes)
    }, kind)
    expect(result).toBeNull()
  })
})

describe('the scale asked of ImageDecoder', () => {
  beforeAll(async () => {
    page = await browser.newPage()
    await openMediaPage(page)
    await page.evaluate(installMakers)
  })
  afterAll(() => page.close())

  // Chromium's decoded size at the scale asked: the smallest n/8 no smaller than drawn
  it.each([
    [4000, 3000, 800, 600, 1000, 750],
    [4032, 3024, 800, 600, 1008, 756],
    [3000, 4000, 800, 1066, 1125, 1500],
    [1599, 1199, 800, 599, 800, 600],
    [1500, 1000, 800, 533, 938, 625],
    [900, 601, 800, 534, 900, 601],
  ])('%i x %i drawn at %i x %i decodes at %i x %i', async (sw, sh, dw, dh, ow, oh) => {
    const coded = await page.evaluate(
      async ([sw, sh, dw, dh]) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
        const M = w.corvaneMedia as unknown as {
          jpegScale: (s: object, d: object) => number
          desiredSize: (s: object, n: number) => object | null
        }
        const bytes = (await w.makePicture(sw, sh, 1)) as Uint8Array
        const stored = { width: sw, height: sh }
        const desired = M.desiredSize(stored, M.jpegScale(stored, { width: dw, height: dh }))
        const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg', ...desired })
        const { image } = await decoder.decode()
        const size = [image.codedWidth, image.codedHeight]
        image.close()
        decoder.close()
        return size
      },
      [sw, sh, dw, dh] as const,
    )
    expect(coded).toEqual([ow, oh])
  })
})
