import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWorld, type FakeSurface } from '../platform/fake'
import { DATA_URL_PREFIX, rotateCtx, showImg } from './index'
import { deleteImg, LOADING_TEXT, UNREADABLE_TEXT, uploadImg } from './pictureList'
import { exifSegment, frameSegment, jpegOf, xmpSegment } from './testData'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A JPEG of a stored size carrying an orientation, readable by the fake decoder. */
function photo(world: FakeWorld, width: number, height: number, orientation = 1) {
  const bytes = jpegOf(exifSegment(orientation), frameSegment(width, height))
  const file = world.pictures.file(bytes, { width, height, orientation })
  return { bytes, file }
}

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
    const surface = rotateCtx(v, world.pictures.surface(800, 534), W, H) as FakeSurface
    const t = surface.transform!
    expect(apply(t, 0, 0)).toEqual(topLeft)
    expect(apply(t, W, 0)).toEqual(topRight)
    const corners = [apply(t, 0, H), apply(t, W, H)].flat()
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
    for (const applies of [false, true]) {
      const world = new FakeWorld()
      world.pictures.appliesOrientation = applies
      const { bytes } = photo(world, w, h, v)
      const url = await showImg(world.page('p'), bytes)
      expect(url?.startsWith(DATA_URL_PREFIX)).toBe(true)
      const [surface] = world.pictures.surfaces
      expect([surface.width, surface.height]).toEqual([ow, oh])
      // the transform only when the decoder has not turned the picture already
      const turning = !applies && v !== 1
      expect(surface.transform !== null && surface.transform.join() !== '1,0,0,1,0,0').toBe(turning)
      const [draw] = surface.draws
      expect(draw.x).toBe(0)
      expect(draw.width).toBeCloseTo(applies && v >= 5 ? (800 / w) * h : 800)
      // decoded straight at the drawn size
      expect(world.pictures.decodes[0].size).toEqual(
        applies
          ? { width: ow, height: oh }
          : { width: 800, height: Math.floor((800 / w) * h + 1e-9) },
      )
    }
  })

  it('ends with the data URL of the encoded JPEG, quality 0.8', async () => {
    const world = new FakeWorld()
    const { bytes } = photo(world, 800, 600, 6)
    const url = (await showImg(world.page('p'), bytes))!
    const payload = url.slice(DATA_URL_PREFIX.length)
    expect(payload).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(payload.length % 4).toBe(0)
    expect(JSON.parse(atob(payload))).toEqual({ width: 600, height: 800, quality: 0.8, draws: 1 })
  })

  it('takes the sizes from the decoded picture when the bytes carry none', async () => {
    for (const applies of [false, true]) {
      const world = new FakeWorld()
      world.pictures.appliesOrientation = applies
      // Exif first, no frame header the reader could find
      const bytes = jpegOf(xmpSegment(), exifSegment(6))
      world.pictures.file(bytes, { width: 900, height: 601, orientation: 6 })
      await showImg(world.page('p'), bytes)
      const [surface] = world.pictures.surfaces
      expect([surface.width, surface.height]).toEqual([534, 800])
      expect(world.pictures.decodes[0].size).toBeUndefined()
    }
  })

  it.each([
    ['cannot be decoded', () => jpegOf(frameSegment(800, 600))],
    ['is too large', () => jpegOf(frameSegment(10000, 8000))],
  ])('gives null for a picture that %s', async (_, make) => {
    const world = new FakeWorld()
    expect(await showImg(world.page('p'), make())).toBeNull()
    expect(world.pictures.surfaces).toHaveLength(0)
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
  ])('adds nothing and hides the busy indicator for %s', async (_, message, arrange) => {
    const world = new FakeWorld()
    arrange(world)
    world.dialogs.showBusy('x')
    const list: string[] = []
    await uploadImg(world.page('p'), list, 3)
    expect(list).toEqual([])
    expect(world.dialogs.busy).toBeNull()
    expect(world.dialogs.texts).toEqual(message === null ? [] : [message])
  })

  it('drops a picture that completes while the list is already full', async () => {
    const world = new FakeWorld()
    const page = world.page('p')
    const list: string[] = ['a', 'b']
    world.pictures.holdReads = true
    world.pictures.picks.push(photo(world, 800, 600).file, photo(world, 800, 601).file)
    const first = uploadImg(page, list, 3)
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
    deleteImg(list, 0)
    expect(list).toEqual(['two', 'three'])
  })
})
