// A local S3 stand-in (s3rver) with one bucket, `pics`, in a temporary folder, for the
// tests of the picture store; started once per file and closed after it.
import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { afterAll, beforeAll } from 'vitest'

export interface S3Standin {
  /** its http address */
  endpoint: string
  /** a folder of the file's own beside the bucket's data, gone after the file */
  dir: string
}

export function useS3Standin(): S3Standin {
  const standin = { endpoint: '', dir: '' }
  let s3: S3rver | undefined
  beforeAll(async () => {
    standin.dir = await mkdtemp(join(tmpdir(), 'corvane-s3-'))
    s3 = new S3rver({
      port: 0,
      address: '127.0.0.1',
      silent: true,
      directory: join(standin.dir, 's3'),
      configureBuckets: [{ name: 'pics', configs: [] }],
    })
    standin.endpoint = `http://127.0.0.1:${((await s3.run()) as AddressInfo).port}`
  })
  afterAll(async () => {
    await s3?.close()
    await rm(standin.dir, { recursive: true, force: true })
  })
  return standin
}
