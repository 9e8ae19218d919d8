// Pictures decoded and encoded again with sharp (libvips): the only bytes ever stored are
// ones this server wrote itself, upright and without metadata, each with smaller
// renditions for the places that draw it small (tiles, avatars, list banners).
import sharp, { type Metadata, type OutputInfo } from 'sharp'

/**
 * The longest side taken. The app prepares at most 800 px a side; 1280 leaves room for
 * another client (a native shell at 1080) without taking camera originals.
 */
export const MAX_SIDE = 1280
/** A square at the side limit: what libvips may decode at all, checked from the header. */
export const MAX_PIXELS = MAX_SIDE * MAX_SIDE

/** The widths a client may ask for with `?w=`; a rendition is made when the picture is wider. */
export const RENDITION_WIDTHS = [160, 320, 480, 720] as const
export type RenditionWidth = (typeof RENDITION_WIDTHS)[number]
export const RENDITION_FORMATS = ['webp', 'jpg'] as const
export type RenditionFormat = (typeof RENDITION_FORMATS)[number]

// uploads go through once: libvips' operation cache only holds memory
sharp.cache(false)

/** Why a picture was refused: not one whole picture, or larger than taken. */
export class PictureRefused extends Error {
  constructor(readonly reason: 'broken' | 'too-large') {
    super(reason)
  }
}

export interface Rendition {
  width: RenditionWidth
  format: RenditionFormat
  bytes: Buffer
}

export interface EncodedPicture {
  /** the bytes as they were sent, which the daily limit counts */
  sentBytes: number
  /** the picture at its own size, as a JPEG */
  bytes: Buffer
  width: number
  height: number
  renditions: Rendition[]
}

/** The file name of a rendition beside the full picture's `name`. */
export const renditionName = (name: string, width: number, format: RenditionFormat): string =>
  `${name}@${width}.${format}`

const decoder = (input: Buffer) =>
  sharp(input, {
    limitInputPixels: MAX_PIXELS,
    sequentialRead: true,
    // a warning is what libjpeg gives for data that ends early (a cut file with an end
    // marker put back): refuse it rather than store the grey rest
    failOn: 'warning',
  })

/**
 * Decodes a JPEG wholly, turns it upright by its Exif orientation, and encodes it and its
 * renditions again. Refuses what is not a JPEG, does not decode to the end, or has a
 * side over MAX_SIDE; the size is read from the header first, so a picture that claims
 * 65,500 x 65,500 costs no decoding.
 */
export async function encodePicture(input: Buffer): Promise<EncodedPicture> {
  let meta: Metadata
  try {
    // the header only: the size is judged here, with our own words for it
    meta = await sharp(input, { limitInputPixels: false }).metadata()
  } catch {
    throw new PictureRefused('broken')
  }
  if (meta.format !== 'jpeg') throw new PictureRefused('broken')
  if (meta.width > MAX_SIDE || meta.height > MAX_SIDE) throw new PictureRefused('too-large')
  let raw: { data: Buffer; info: OutputInfo }
  try {
    raw = await decoder(input).rotate().raw().toBuffer({ resolveWithObject: true })
  } catch {
    throw new PictureRefused('broken')
  }
  return { ...(await encodePixels(raw.data, raw.info)), sentBytes: input.length }
}

/** Renditions of a picture that is already what we store (the seeds): the bytes stay. */
export async function renditionsOf(input: Buffer): Promise<Rendition[]> {
  const { data, info } = await sharp(input).rotate().raw().toBuffer({ resolveWithObject: true })
  return (await encodePixels(data, info)).renditions
}

async function encodePixels(
  data: Buffer,
  info: OutputInfo,
): Promise<Omit<EncodedPicture, 'sentBytes'>> {
  const { width, height, channels } = info
  const pixels = () => sharp(data, { raw: { width, height, channels } })
  const renditions = RENDITION_WIDTHS.filter((w) => w < width).flatMap((w) =>
    RENDITION_FORMATS.map(async (format): Promise<Rendition> => {
      const small = pixels().resize({ width: w })
      const bytes = await (
        format === 'webp'
          ? small.webp({ quality: 72, effort: 4 })
          : small.jpeg({ quality: 78, mozjpeg: true })
      ).toBuffer()
      return { width: w, format, bytes }
    }),
  )
  const [bytes, small] = await Promise.all([
    pixels().jpeg({ quality: 85, mozjpeg: true }).toBuffer(),
    Promise.all(renditions),
  ])
  return { bytes, width, height, renditions: small }
}
