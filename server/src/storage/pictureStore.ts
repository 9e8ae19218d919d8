// Where uploaded pictures live: a folder on this host (the default), or an S3-compatible
// bucket that every process behind the balancer shares. Either way they are served at the
// same /pic/ addresses; keys are the paths below /pic/, made by the server, never by a client.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join, normalize, sep } from 'node:path'
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'

export interface StoredPicture {
  bytes: Buffer
  contentType: string
}

export interface PictureStore {
  readonly kind: 'local' | 's3'
  put(key: string, bytes: Buffer, contentType: string): Promise<void>
  /** undefined when there is no picture under the key */
  get(key: string): Promise<StoredPicture | undefined>
  /** the pictures under the keys, where there are any (an upload a request did not keep) */
  remove(keys: readonly string[]): Promise<void>
  /** every picture: a reset to the demo data */
  clear(): Promise<void>
}

/** Keys are server-made relative paths; anything else is a fault of the caller. */
export function checkKey(key: string): string {
  const clean = normalize(key)
  if (
    key === '' ||
    clean !== key ||
    key.startsWith('/') ||
    key.split(/[\\/]/).some((part) => part === '..' || part === '' || part.startsWith('.'))
  ) {
    throw new Error(`not a picture key: ${JSON.stringify(key)}`)
  }
  return key
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  png: 'image/png',
}
export const contentTypeOf = (key: string): string =>
  TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

export function localPictureStore(root: string): PictureStore {
  const pathOf = (key: string) => join(root, ...checkKey(key).split('/'))
  return {
    kind: 'local',
    async put(key, bytes) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      await writeFile(path, bytes)
    },
    async get(key) {
      const path = pathOf(key)
      if (!path.startsWith(root + sep)) return undefined
      try {
        return { bytes: await readFile(path), contentType: contentTypeOf(key) }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw error
      }
    },
    async remove(keys) {
      await Promise.all(keys.map((key) => rm(pathOf(key), { force: true })))
    },
    async clear() {
      await rm(root, { recursive: true, force: true })
      await mkdir(root, { recursive: true })
    },
  }
}

export interface S3Settings {
  bucket: string
  region: string
  /** an S3-compatible service's address (MinIO, a cloud's object storage); AWS when absent */
  endpoint?: string
  accessKeyId: string
  secretAccessKey: string
  /** path-style addresses (`endpoint/bucket/key`), which most S3-compatible services want */
  forcePathStyle?: boolean
  /** a folder inside the bucket */
  prefix?: string
}

export function s3PictureStore(settings: S3Settings): PictureStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle ?? settings.endpoint !== undefined,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // S3-compatible services differ in the newer checksum trailers; send them only when asked
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const prefix = settings.prefix ? `${settings.prefix.replace(/\/+$/, '')}/` : ''
  const Bucket = settings.bucket
  return {
    kind: 's3',
    async put(key, bytes, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: prefix + checkKey(key),
          Body: bytes,
          ContentType: contentType,
        }),
      )
    },
    async get(key) {
      try {
        const out = await client.send(new GetObjectCommand({ Bucket, Key: prefix + checkKey(key) }))
        const bytes = Buffer.from(await out.Body!.transformToByteArray())
        return { bytes, contentType: out.ContentType ?? contentTypeOf(key) }
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey')
          return undefined
        throw error
      }
    },
    async remove(keys) {
      if (keys.length === 0) return
      const Objects = keys.map((key) => ({ Key: prefix + checkKey(key) }))
      await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects } }))
    },
    async clear() {
      let token: string | undefined
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken: token }),
        )
        const keys = (page.Contents ?? []).map((o) => ({ Key: o.Key! }))
        if (keys.length > 0)
          await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: keys } }))
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
    },
  }
}
