/*
 * Runs the picture preparation and a screen's picture list against `FakeWorld`, whose picture
 * service records decodes, surfaces and disposals. The blocks go from the bare transform of
 * `rotateCtx`, through `showImg` and `prepare`, to `uploadImg` and `deleteImg`, which change the
 * array they are given. Test photos carry their size and orientation in real JPEG bytes and
 * register the same values with the fake, so that header and decoder agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorld, type FakeSurface } from '../platform/fake'
import { DATA_URL_PREFIX, parse, prepare, rotateCtx, showImg } from './index'
import { deleteImg, LOADING_TEXT, TOO_LARGE_TEXT, UNREADABLE_TEXT, uploadImg } from './pictureList'
import { exifSegment, frameSegment, jpegOf, xmpSegment } from './testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A JPEG of a stored size carrying an orientation, readable by the fake decoder. */
function photo(world: FakeWorld, width: number, height: number, orientation = 1) {
  const bytes = jpegOf(exifSegment(orientation), frameSegment(width, height))
  const file = world.pictures.file(bytes, { width, height, orientation })
  return { bytes, file }
}

/**
 * Canvas order: x' = ax + cy + e and y' = bx + dy + f. For orientation 6, [0, 1, -1, 0, 534.2, 0]
 * takes (800, 0) to (534.2, 800).
 */
function apply(t: number[], x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = t
  return [a * x + c * y + e, b * x + d * y + f]
}

describe('rotateCtx', () => {
  const W = 800
  const H = 534.2
  // where the drawing's top-left and top-right corners land on the surface
  it.each([
    [1, [0, 0], [W, 0], [W, H]],
    [2, [W, 0], [0, 0], [W, H]],
    [3, [W, H], [0, H], [W, H]],
    [4, [0, H], [W, H], [W, H]],
    [5, [0, 0], [0, W], [H, W]],
    [6, [H, 0], [H, W], [H, W]],
    [7, [H, W], [H, 0], [H, W]],
    [8, [0, W], [0, 0], [H, W]],
    [0, [0, 0], [W, 0], [W, H]],
    [9, [0, 0], [W, 0], [W, H]],
  ])('orientation %i maps the drawing onto its surface', (v, topLeft, topRight, [sw, sh]) => {
    const world = new FakeWorld()
    // `rotateCtx` only sets the transform, so the 800 x 534 of this surface plays no part, even
    // for the orientations that swap the sides.
    const surface = rotateCtx(v, world.pictures.surface(800, 534), W, H) as FakeSurface
    const t = surface.transform!
    expect(apply(t, 0, 0)).toEqual(topLeft)
    expect(apply(t, W, 0)).toEqual(topRight)
    const corners = [apply(t, 0, H), apply(t, W, H)].flat()
    // The two top corners leave open to which side the picture extends. With no negative
    // coordinate here, and the largest ones equal to the surface's sides below, the drawing cannot
    // hang over an edge.
    for (const c of corners) expect(c).toBeGreaterThanOrEqual(0)
    const xs = [apply(t, 0, H)[0], apply(t, W, H)[0]]
    const ys = [apply(t, 0, H)[1], apply(t, W, H)[1]]
    expect(Math.max(...xs, topLeft[0], topRight[0])).toBeCloseTo(sw)
    expect(Math.max(...ys, topLeft[1], topRight[1])).toBeCloseTo(sh)
  })
})

describe('showImg', () => {
  it.each([
    [800, 600, 1, 800, 600],
    [800, 600, 6, 600, 800],
    [800, 600, 8, 600, 800],
    [800, 600, 3, 800, 600],
    [400, 300, 1, 800, 600],
    [900, 601, 1, 800, 534],
    [900, 601, 6, 534, 800],
    [4000, 3000, 6, 600, 800],
    [3, 1, 1, 800, 266],
  ])('%i x %i with orientation %i gives %i x %i, turned once', async (w, h, v, ow, oh) => {
    const world = new FakeWorld()
    const { bytes } = photo(world, w, h, v)
    const url = await showImg(world.page('p'), bytes)
    expect(url?.startsWith(DATA_URL_PREFIX)).toBe(true)
    // Orientations 5 to 8 swap the sides. 900 x 601 is drawn 800 wide and 534.2 high, cut to 534,
    // so orientation 6 needs a surface of 534 x 800.
    const [surface] = world.pictures.surfaces
    expect([surface.width, surface.height]).toEqual([ow, oh])
    // the decoder gets a copy that reads orientation 1, so the transform alone turns it
    const [decode] = world.pictures.decodes
    const copy = bytes.slice()
    if (v !== 1) copy.set(decode.patch!.bytes, decode.patch!.at)
    else expect(decode.patch).toBeUndefined()
    expect(parse(copy)).toEqual({ ok: true, value: 1 })
    expect(surface.transform!.join() !== '1,0,0,1,0,0').toBe(v !== 1)
    const [draw] = surface.draws
    expect([draw.x, draw.y, draw.width]).toEqual([0, 0, 800])
    // decoded straight at the drawn size
    expect(decode.size).toEqual({
      width: 800,
      height: Math.floor((800 / w) * h + 1e-9),
      stored: { width: w, height: h },
    })
  })

  it.each([
    ['SHORT, MM', 3, 'MM'],
    ['SHORT, II', 3, 'II'],
    ['LONG, MM', 4, 'MM'],
    ['LONG, II', 4, 'II'],
  ] as const)('the decoded copy of an orientation stored as %s reads 1', async (_, type, order) => {
    const world = new FakeWorld()
    const bytes = jpegOf(exifSegment(6, { order, type }), frameSegment(800, 600))
    world.pictures.file(bytes, { width: 800, height: 600, orientation: 6 })
    await showImg(world.page('p'), bytes)
    const { patch } = world.pictures.decodes[0]
    const copy = bytes.slice()
    copy.set(patch!.bytes, patch!.at)
    const entry = patch!.at - 8
    const view = new DataView(copy.buffer)
    // Read at the width of the entry's own type. `parse` would not do here: it takes the first two
    // bytes, which in a big-endian LONG of 1 are 0.
    const value =
      type === 4
        ? view.getUint32(entry + 8, order === 'II')
        : view.getUint16(entry + 8, order === 'II')
    expect(value).toBe(1)
    // nothing but the value changes
    expect(copy.filter((b, i) => b !== bytes[i]).length).toBe(1)
  })

  it('ends with the data URL of the encoded JPEG, quality 0.8', async () => {
    const world = new FakeWorld()
    const { bytes } = photo(world, 800, 600, 6)
    const url = (await showImg(world.page('p'), bytes))!
    const payload = url.slice(DATA_URL_PREFIX.length)
    expect(payload).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(payload.length % 4).toBe(0)
    // The fake's encoded output is JSON about the surface, so the payload shows the turned size,
    // the quality and the number of draws.
    expect(JSON.parse(atob(payload))).toEqual({ width: 600, height: 800, quality: 0.8, draws: 1 })
  })

  it('takes the sizes from the decoded picture when the bytes carry none', async () => {
    const world = new FakeWorld()
    // Exif first, no frame header the reader could find
    const bytes = jpegOf(xmpSegment(), exifSegment(6))
    world.pictures.file(bytes, { width: 900, height: 601, orientation: 6 })
    await showImg(world.page('p'), bytes)
    const [surface] = world.pictures.surfaces
    expect([surface.width, surface.height]).toEqual([534, 800])
    // Without a frame header no target size can be worked out beforehand, so the picture is
    // decoded without one and its own 900 x 601 then leads to the 534 x 800 surface.
    expect(world.pictures.decodes[0].size).toBeUndefined()
  })

  it.each([
    ['cannot be decoded', () => jpegOf(frameSegment(800, 600)), false],
    ['is over 120 megapixels', () => jpegOf(frameSegment(12000, 10001)), true],
  ])('refuses a picture that %s', async (_, make, tooLarge) => {
    const world = new FakeWorld()
    // 12000 x 10001 is 120,012,000 pixels, just over the limit. That file is not registered with
    // the fake, so `tooLarge` comes from the header check that runs before decoding.
    expect(await prepare(world.page('p'), make())).toEqual({ ok: false, tooLarge })
    expect(world.pictures.surfaces).toHaveLength(0)
  })

  it('decodes a 108-megapixel photo at the size it is drawn', async () => {
    const world = new FakeWorld()
    const { bytes } = photo(world, 12000, 9000, 6)
    expect((await prepare(world.page('p'), bytes)).ok).toBe(true)
    expect(world.pictures.decodes[0].size).toEqual({
      width: 800,
      height: 600,
      stored: { width: 12000, height: 9000 },
    })
  })

  it('refuses a picture without a stored size that decodes over 120 megapixels', async () => {
    const world = new FakeWorld()
    const bytes = jpegOf(xmpSegment())
    world.pictures.file(bytes, { width: 12000, height: 10001 })
    expect(await prepare(world.page('p'), bytes)).toEqual({ ok: false, tooLarge: true })
    // The size is known here only after decoding, so `prepare` already holds a decoded picture and
    // has to dispose of it before refusing.
    expect(world.pictures.disposed).toHaveLength(1)
  })
})

describe('the picture list of a screen', () => {
  it('shows the busy text while preparing and appends the picture', async () => {
    const world = new FakeWorld()
    const page = world.page('p')
    const list: string[] = []
    world.pictures.picks.push(photo(world, 800, 600).file)
    const done = uploadImg(page, list, 3)
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(world.dialogs.busyShown).toEqual([LOADING_TEXT])
    expect(world.dialogs.busy).toBeNull()
    expect(list).toHaveLength(1)
    expect(list[0].startsWith(DATA_URL_PREFIX)).toBe(true)
  })

  it.each([
    ['no file picked', null, (w: FakeWorld) => w.pictures.picks.push(null)],
    [
      'an unreadable file',
      UNREADABLE_TEXT,
      (w: FakeWorld) => {
        const { file } = photo(w, 800, 600)
        // The bytes are a valid photo, so the refusal comes from this mark alone.
        w.pictures.unreadable.add(file)
        w.pictures.picks.push(file)
      },
    ],
    [
      'a file that is no picture',
      UNREADABLE_TEXT,
      (w: FakeWorld) => w.pictures.picks.push(w.pictures.file(new TextEncoder().encode('text'))),
    ],
    [
      'a 0-byte file',
      UNREADABLE_TEXT,
      (w: FakeWorld) => w.pictures.picks.push(w.pictures.file(new Uint8Array())),
    ],
    [
      'a picture over 120 megapixels',
      TOO_LARGE_TEXT,
      (w: FakeWorld) => w.pictures.picks.push(photo(w, 15000, 9000).file),
    ],
  ])('adds nothing and hides the busy indicator for %s', async (_, message, arrange) => {
    const world = new FakeWorld()
    arrange(world)
    const page = world.page('p')
    page.dialogs.showBusy('x') // an earlier pick's, in the same window
    const list: string[] = []
    await uploadImg(page, list, 3)
    expect(list).toEqual([])
    expect(world.dialogs.busy).toBeNull()
    // Picking nothing is no failure and shows no text, while each refusal shows exactly one. The
    // 15000 x 9000 photo has 135,000,000 pixels.
    expect(world.dialogs.texts).toEqual(message === null ? [] : [message])
  })

  it('drops a picture that completes while the list is already full', async () => {
    const world = new FakeWorld()
    const page = world.page('p')
    const list: string[] = ['a', 'b']
    world.pictures.holdReads = true
    world.pictures.picks.push(photo(world, 800, 600).file, photo(world, 800, 601).file)
    const first = uploadImg(page, list, 3)
    // Both uploads start while the list has room for one more, and the held reads keep either from
    // finishing early. Without a check of the length on completion the list would grow to four.
    const second = uploadImg(page, list, 3)
    await vi.advanceTimersByTimeAsync(0)
    world.pictures.releaseReads()
    await Promise.all([first, second])
    expect(list).toHaveLength(3)
    // the list is full: a further pick does not even open the picker
    world.pictures.picks.push(photo(world, 10, 10).file)
    await uploadImg(page, list, 3)
    expect(world.pictures.picks).toHaveLength(1)
  })

  it('deleting the first of three moves the others up', () => {
    const list = ['one', 'two', 'three']
    // The given array itself is changed, so the screen's own list gets shorter.
    deleteImg(list, 0)
    expect(list).toEqual(['two', 'three'])
  })
})
