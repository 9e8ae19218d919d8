import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkKey,
  localPictureStore,
  s3PictureStore,
  type PictureStore,
} from '../src/storage/pictureStore'

describe('picture keys', () => {
  it.each(['../etc/passwd', '/abs.jpg', 'a/../../b.jpg', 'a//b.jpg', '.hidden/x.jpg', ''])(
    'refuses %j',
    (key) => expect(() => checkKey(key)).toThrow(),
  )
  it('takes a server-made path', () =>
    expect(checkKey('jishi/2026/ab12.jpg')).toBe('jishi/2026/ab12.jpg'))
})

let dir: string
let s3: S3rver
let endpoint: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-pics-'))
  s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: join(dir, 's3'),
    configureBuckets: [{ name: 'pics', configs: [] }],
  })
  const { port } = (await s3.run()) as AddressInfo
  endpoint = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  await s3?.close()
  await rm(dir, { recursive: true, force: true })
})

const stores: [string, () => PictureStore][] = [
  ['a local folder', () => localPictureStore(join(dir, 'local'))],
  [
    'an S3-compatible bucket',
    () =>
      s3PictureStore({
        bucket: 'pics',
        region: 'us-east-1',
        endpoint,
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        prefix: 'corvane',
      }),
  ],
]

describe.each(stores)('pictures in %s', (_name, make) => {
  it('gives back what was put, nothing for an unknown key, nothing after clear', async () => {
    const store = make()
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])
    await store.put('jishi/ab12.jpg', bytes, 'image/jpeg')
    expect(await store.get('jishi/ab12.jpg')).toEqual({ bytes, contentType: 'image/jpeg' })
    expect(await store.get('jishi/none.jpg')).toBeUndefined()
    await store.clear()
    expect(await store.get('jishi/ab12.jpg')).toBeUndefined()
  })
})
