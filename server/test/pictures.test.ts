import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_CACHING, SEED_PICTURES_DIR } from '../src/app'
import { NOT_A_JPEG, PICTURE_TOO_LARGE } from '../src/shared/pictures'
import { dataUrl, pictureFacts, testJpeg, testServer, type TestServer } from './helpers'

// Pictures as the server takes them in (decoded, refused, encoded again) and gives them
// out (whole, or a rendition of the width asked for, by Accept).

let s: TestServer
let head: string
beforeAll(async () => {
  s = await testServer()
  head = await s.signIn('13800000001')
})
afterAll(() => s.close())

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

/** Sends a new head picture; gives the reply and the head path the user has then. */
async function sendHead(image: string) {
  const res = await s.post(
    'shequ/geren/userinfo',
    { yezhu_id: '1', image, nickname: '建国', version: '1' },
    head,
  )
  const me = await s.post('user/publics/yzsignin', { username: '13800000001' }, head)
  return { res, path: String(me.body.yezhu_head) }
}

const picture = (url: string, accept?: string) =>
  s.app.inject({ url, headers: accept ? { accept } : {} })

/** A JPEG whose frame header claims a size it does not hold. */
async function claiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await testJpeg(16, 16))
  for (let i = 2; i < bytes.length - 9; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] >= 0xc0 && bytes[i + 1] <= 0xc2) {
      bytes.writeUInt16BE(height, i + 5)
      bytes.writeUInt16BE(width, i + 7)
      return bytes
    }
  }
  throw new Error('no frame header')
}

/**
 * A real greyscale JPEG of one grey, made without encoding: each 8 x 8 block is a DC
 * difference of 0 and an end of block, one bit each by its own Huffman tables, so a
 * 12,000 x 12,000 one is 0.5 MB of zeros that libvips decodes to the end.
 */
function greyJpeg(width: number, height: number): Buffer {
  const segment = (marker: number, body: number[]) => {
    const b = Buffer.alloc(4 + body.length)
    b.writeUInt16BE(marker, 0)
    b.writeUInt16BE(body.length + 2, 2)
    Buffer.from(body).copy(b, 4)
    return b
  }
  const oneCode = (tableClass: number) => [tableClass, 1, ...Array<number>(15).fill(0), 0]
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8)
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xffdb, [0, ...Array<number>(64).fill(1)]),
    segment(0xffc0, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]),
    segment(0xffc4, oneCode(0x00)),
    segment(0xffc4, oneCode(0x10)),
    segment(0xffda, [1, 1, 0x00, 0, 63, 0]),
    Buffer.alloc(Math.ceil((blocks * 2) / 8)),
    Buffer.from([0xff, 0xd9]),
  ])
}

describe('taking a picture in', () => {
  it.each([
    [
      'a JPEG cut short with its end marker put back',
      async () => {
        const whole = await testJpeg(400, 300)
        return Buffer.concat([whole.subarray(0, whole.length >> 1), Buffer.from([0xff, 0xd9])])
      },
      NOT_A_JPEG,
    ],
    ['a JPEG that claims 65,500 x 65,500', () => claiming(65_500, 65_500), PICTURE_TOO_LARGE],
    ['a real 12,000 x 12,000 JPEG', async () => greyJpeg(12_000, 12_000), PICTURE_TOO_LARGE],
    ['a JPEG one pixel wider than taken', () => testJpeg(1281, 40), PICTURE_TOO_LARGE],
    ['a JPEG one pixel taller than taken', () => testJpeg(40, 1281), PICTURE_TOO_LARGE],
    [
      'a PNG sent as a JPEG',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      NOT_A_JPEG,
    ],
  ])('refuses %s and stores nothing', async (_, make, error) => {
    const before = (await sendHead('')).path
    const { res, path } = await sendHead(dataUrl(await make()))
    expect(res).toMatchObject({ status: 400, body: { error } })
    expect(path).toBe(before)
    const folder = join(s.dataDir, 'pic', 'head')
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])
  })

  it('takes a picture at the side limit, and the hand-made grey one at a small size', async () => {
    const small = await sendHead(dataUrl(greyJpeg(64, 48)))
    expect(small.res.body).toEqual({ result: 'success' })
    expect(await pictureFacts((await picture(`/pic/${small.path}`)).rawPayload)).toMatchObject({
      width: 64,
      height: 48,
    })
    const { res, path } = await sendHead(dataUrl(await testJpeg(1280, 720)))
    expect(res.body).toEqual({ result: 'success' })
    expect(await pictureFacts((await picture(`/pic/${path}`)).rawPayload)).toMatchObject({
      width: 1280,
      height: 720,
    })
  })

  it('stores a photo upright and without its Exif block, location and all', async () => {
    const photo = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#3a8f4b' },
    })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    expect(await pictureFacts(photo)).toMatchObject({ exif: true, orientation: 6 })
    const { res, path } = await sendHead(dataUrl(photo))
    expect(res.body).toEqual({ result: 'success' })
    const served = await picture(`/pic/${path}`)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.includes('Phone')).toBe(false)
    expect(await pictureFacts(served.rawPayload)).toMatchObject({
      format: 'jpeg',
      width: 600,
      height: 800,
      exif: false,
      orientation: undefined,
    })
  })
})

describe('giving a picture out', () => {
  let path: string
  beforeAll(async () => {
    path = (await sendHead(dataUrl(await testJpeg(800, 600, '#2b5fc0')))).path
  })

  it.each([
    ['whole without a width', '', WEBP, { format: 'jpeg', width: 800 }, undefined],
    ['as WebP of the width asked', '?w=160', WEBP, { format: 'webp', width: 160 }, 'accept'],
    [
      'as JPEG when WebP is not accepted',
      '?w=320',
      'image/jpeg',
      { format: 'jpeg', width: 320 },
      'accept',
    ],
    ['as JPEG without an Accept', '?w=480', undefined, { format: 'jpeg', width: 480 }, 'accept'],
    ['at the widest rendition', '?w=720', WEBP, { format: 'webp', width: 720 }, 'accept'],
    ['whole for a width not made', '?w=500', WEBP, { format: 'jpeg', width: 800 }, undefined],
    [
      'whole for a width that is no number',
      '?w=abc',
      WEBP,
      { format: 'jpeg', width: 800 },
      undefined,
    ],
  ])('%s', async (_, query, accept, facts, vary) => {
    const res = await picture(`/pic/${path}${query}`, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(PICTURE_CACHING)
    expect(res.headers.vary).toBe(vary)
    expect(await pictureFacts(res.rawPayload)).toMatchObject({
      ...facts,
      height: (facts.width * 3) / 4,
    })
  })

  it('whole when the picture is no wider than the width asked, or came before renditions', async () => {
    const narrow = (await sendHead(dataUrl(await testJpeg(300, 200)))).path
    const older = join(s.dataDir, 'pic', 'head', 'older.jpg')
    mkdirSync(join(older, '..'), { recursive: true })
    writeFileSync(older, await testJpeg(640, 480))
    for (const [url, width] of [
      [`/pic/${narrow}?w=320`, 300],
      ['/pic/head/older.jpg?w=160', 640],
    ] as const) {
      const res = await picture(url, WEBP)
      expect(res.statusCode, url).toBe(200)
      expect(await pictureFacts(res.rawPayload), url).toMatchObject({ format: 'jpeg', width })
    }
  })

  it.each([
    '/pic/../package.json',
    '/pic/%2e%2e/package.json',
    '/pic/market/..%2f..%2fpackage.json',
    '/pic/.gitkeep',
    '/pic/market/',
    '/pic/market/none.jpg?w=160',
  ])('answers %s with 404', async (url) => {
    const res = await picture(url, WEBP)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ error: '请求的地址不存在' })
  })

  it('has the renditions of every demo photo', { timeout: 20_000 }, async () => {
    const photos = ['market', 'huodong', 'personal', 'repair'].flatMap((folder) =>
      readdirSync(join(SEED_PICTURES_DIR, folder))
        .filter((name) => name.endsWith('.jpg') && !name.includes('@'))
        .map((name) => `${folder}/${name}`),
    )
    expect(photos.length).toBeGreaterThan(20)
    const asked = photos.flatMap((photo) =>
      (
        [
          [WEBP, 'webp'],
          ['image/jpeg', 'jpeg'],
        ] as const
      ).map(async ([accept, format]) => {
        const res = await picture(`/pic/${photo}?w=160`, accept)
        expect(await pictureFacts(res.rawPayload), photo).toMatchObject({ format, width: 160 })
      }),
    )
    await Promise.all(asked)
  })
})
