// Pictures that the client sends inline as data URLs: only JPEG, within a size cap,
// decoded and encoded again (pictureCodec), stored in the picture store with generated
// names and their renditions beside them, and served back under /pic/ as the relative
// path this gives.
import { randomBytes } from 'node:crypto'
import { contentTypeOf, type PictureStore } from '../storage/pictureStore'
import { badRequest } from './errors'
import { encodePicture, PictureRefused, renditionName, type EncodedPicture } from './pictureCodec'

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024
/** One picture at the cap as a form field: base64, then the form's escapes of + and / (about 6%). */
export const INLINE_PICTURE_BYTES = Math.ceil((Math.ceil(PICTURE_MAX_BYTES / 3) * 4 * 11) / 10)
export const NOT_A_JPEG = '图片格式有误,仅支持JPEG图片'
export const PICTURE_TOO_LARGE = '图片过大,请重新选择'

const PREFIX = 'data:image/jpeg;base64,'
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** A checked picture, encoded again with its renditions, not yet written. */
export type InlinePicture = EncodedPicture

/**
 * Checks one data URL and decodes it; refuses anything that is not a whole JPEG within
 * the caps. Decoding takes a while off the event loop: await it before the request's
 * transaction, never inside one.
 */
export async function checkInlineJpeg(dataUrl: string): Promise<InlinePicture> {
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
  try {
    return await encodePicture(bytes)
  } catch (error) {
    if (!(error instanceof PictureRefused)) throw error
    throw badRequest(error.reason === 'too-large' ? PICTURE_TOO_LARGE : NOT_A_JPEG)
  }
}

/** A field of inline pictures: a JSON list of JPEG data URLs, at most `max`, each checked. */
export async function checkInlineJpegList(json: string, max: number): Promise<InlinePicture[]> {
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
  return checkInlineJpegs(list as string[])
}

/** Several data URLs, decoded together; the first refusal in order is the answer. */
export async function checkInlineJpegs(dataUrls: readonly string[]): Promise<InlinePicture[]> {
  const settled = await Promise.allSettled(dataUrls.map(checkInlineJpeg))
  return settled.map((s) => {
    if (s.status === 'rejected') throw s.reason
    return s.value
  })
}

/** Where a picture went, once written: its path below /pic/ and every key it took. */
interface Written {
  folder: string
  path: string
  keys: string[]
}
const written = new WeakMap<InlinePicture, Written>()

async function write(ctx: { pictures: PictureStore }, folder: string, p: InlinePicture) {
  if (!/^[a-z]+$/.test(folder)) throw new Error(`bad picture folder ${folder}`)
  const name = `${randomBytes(12).toString('hex')}.jpg`
  const keys = p.renditions.map((r) => `${folder}/${renditionName(name, r.width, r.format)}`)
  // renditions first: once the full picture is there, a reader may ask for them
  await Promise.all(
    p.renditions.map((r, i) => ctx.pictures.put(keys[i], r.bytes, contentTypeOf(keys[i]))),
  )
  const path = `${folder}/${name}`
  await ctx.pictures.put(path, p.bytes, 'image/jpeg')
  const done = { folder, path, keys: [...keys, path] }
  written.set(p, done)
  return done
}

/**
 * Writes checked pictures under `folder` before the request's transaction, so that no
 * transaction waits on the store (a bucket is a network away). Gives what to remove should
 * the request be refused after all.
 */
export async function uploadPictures(
  ctx: { pictures: PictureStore },
  folder: string,
  pictures: readonly InlinePicture[],
): Promise<string[]> {
  const done = await Promise.allSettled(pictures.map((p) => write(ctx, folder, p)))
  const keys = done.flatMap((d) => (d.status === 'fulfilled' ? d.value.keys : []))
  const failed = done.find((d) => d.status === 'rejected')
  if (failed) {
    await removePictures(ctx, keys)
    throw failed.reason
  }
  return keys
}

/** Best effort: a picture left behind is only space, a request's failure is the answer. */
export async function removePictures(
  ctx: { pictures: PictureStore },
  keys: readonly string[],
): Promise<void> {
  try {
    await ctx.pictures.remove(keys)
  } catch {
    // the refusal that brought us here is what the resident is told
  }
}

/**
 * The paths below /pic/ of checked pictures under `folder`, in order: those written before
 * the transaction as they are, any others written now. Call it after every check of the
 * request has passed.
 */
export async function storePictures(
  ctx: { pictures: PictureStore },
  folder: string,
  pictures: readonly InlinePicture[],
): Promise<string[]> {
  const paths: string[] = []
  for (const p of pictures) {
    const before = written.get(p)
    if (before && before.folder !== folder)
      throw new Error(`pictures written to ${before.folder}, asked for in ${folder}`)
    paths.push((before ?? (await write(ctx, folder, p))).path)
  }
  return paths
}
