// Pictures that the client sends inline as data URLs: only JPEG, checked by its bytes,
// within a size cap, stored under the data folder with generated names and served back
// under /pic/ as the relative path this gives.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { badRequest } from './errors'

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024
/** One picture at the cap as a form field: base64, then the form's escapes of + and / (about 6%). */
export const INLINE_PICTURE_BYTES = Math.ceil((Math.ceil(PICTURE_MAX_BYTES / 3) * 4 * 11) / 10)
export const NOT_A_JPEG = '图片格式有误,仅支持JPEG图片'
export const PICTURE_TOO_LARGE = '图片过大,请重新选择'

const PREFIX = 'data:image/jpeg;base64,'
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** A checked picture, not yet written. */
export interface InlinePicture {
  bytes: Buffer
}

/** Checks one data URL; refuses anything that is not a whole JPEG within the cap. */
export function checkInlineJpeg(dataUrl: string): InlinePicture {
  if (!dataUrl.startsWith(PREFIX)) throw badRequest(NOT_A_JPEG)
  const payload = dataUrl.slice(PREFIX.length)
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) throw badRequest(NOT_A_JPEG)
  if ((payload.length / 4) * 3 > PICTURE_MAX_BYTES + 2) throw badRequest(PICTURE_TOO_LARGE)
  const bytes = Buffer.from(payload, 'base64')
  if (bytes.length > PICTURE_MAX_BYTES) throw badRequest(PICTURE_TOO_LARGE)
  // start of image and a following marker; end of image at the end
  const n = bytes.length
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest(NOT_A_JPEG)
  }
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) throw badRequest(NOT_A_JPEG)
  return { bytes }
}

/** A field of inline pictures: a JSON list of JPEG data URLs, at most `max`, each checked. */
export function checkInlineJpegList(json: string, max: number): InlinePicture[] {
  if (json === '') return []
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    throw badRequest('参数 image 有误')
  }
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) {
    throw badRequest('参数 image 有误')
  }
  if (list.length > max) throw badRequest(`最多上传${max}张图片`)
  return (list as string[]).map(checkInlineJpeg)
}

/**
 * Writes checked pictures under `folder` with new random names; gives their paths below
 * /pic/, in order. Call it after every check of the request has passed.
 */
export function storePictures(
  ctx: { picDir: string },
  folder: string,
  pictures: readonly InlinePicture[],
): string[] {
  if (!/^[a-z]+$/.test(folder)) throw new Error(`bad picture folder ${folder}`)
  const dir = join(ctx.picDir, folder)
  mkdirSync(dir, { recursive: true })
  return pictures.map((p) => {
    const name = `${randomBytes(12).toString('hex')}.jpg`
    writeFileSync(join(dir, name), p.bytes, { flag: 'wx' })
    return `${folder}/${name}`
  })
}
