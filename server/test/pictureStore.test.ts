import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  checkKey,
  localPictureStore,
  s3PictureStore,
  type PictureStore,
} from '../src/storage/pictureStore'
import { useS3Standin } from './s3'

describe('picture keys', () => {
  it.each(['../etc/passwd', '/abs.jpg', 'a/../../b.jpg', 'a//b.jpg', '.hidden/x.jpg', ''])(
    'refuses %j',
    (key) => expect(() => checkKey(key)).toThrow(),
  )
  it('takes a server-made path', () =>
    expect(checkKey('jishi/2026/ab12.jpg')).toBe('jishi/2026/ab12.jpg'))
})

const s3 = useS3Standin()

const stores: [string, () => PictureStore][] = [
  ['a local folder', () => localPictureStore(join(s3.dir, 'local'))],
  [
    'an S3-compatible bucket',
    () =>
      s3PictureStore({
        bucket: 'pics',
        region: 'us-east-1',
        endpoint: s3.endpoint,
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        prefix: 'corvane',
      }),
  ],
]

describe.each(stores)('pictures in %s', (_name, make) => {
  it('gives back what was put, nothing for an unknown or removed key, nothing after clear', async () => {
    const store = make()
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])
    await store.put('jishi/ab12.jpg', bytes, 'image/jpeg')
    expect(await store.get('jishi/ab12.jpg')).toEqual({ bytes, contentType: 'image/jpeg' })
    expect(await store.get('jishi/none.jpg')).toBeUndefined()
    await store.put('jishi/cd34.jpg', bytes, 'image/jpeg')
    await store.remove(['jishi/cd34.jpg', 'jishi/never.jpg'])
    expect(await store.get('jishi/cd34.jpg')).toBeUndefined()
    expect(await store.get('jishi/ab12.jpg')).toEqual({ bytes, contentType: 'image/jpeg' })
    await store.clear()
    expect(await store.get('jishi/ab12.jpg')).toBeUndefined()
  })
})
