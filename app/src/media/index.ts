// Preparation of a picked picture before it is shown or sent: read whole, decoded at
// 800 wide, turned upright by its Exif orientation, encoded as JPEG 0.8 and handed on as
// a data URL.
import type { Host, PickedFile, Surface } from '../platform'
import { orientation, pngNeutral, storedSize, type Orientation } from './exif'
import { W, drawingSize, surfaceSize, whole } from './sizes'

export { parse } from './exif'

export const QUALITY = 0.8
export const DATA_URL_PREFIX = 'data:image/jpeg;base64,'
/** Larger pictures are refused before decoding rather than risk the page; phones take 108 MP. */
export const MAX_PIXELS = 120_000_000

/** The picked file's bytes; null when it cannot be read. */
export async function readFile(host: Host, file: PickedFile): Promise<Uint8Array | null> {
  const res = await host.pictures.read(file)
  return res.ok ? res.data : null
}

/** Sets the transform of orientation `v` on a fresh surface; H is the unrounded height. */
export function rotateCtx(v: number, surface: Surface, W: number, H: number): Surface {
  const t: Record<number, [number, number, number, number, number, number]> = {
    2: [-1, 0, 0, 1, W, 0],
    3: [-1, 0, 0, -1, W, H],
    4: [1, 0, 0, -1, 0, H],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, H, 0],
    7: [0, -1, -1, 0, H, W],
    8: [0, -1, 1, 0, 0, W],
  }
  surface.setTransform(...(t[v] ?? [1, 0, 0, 1, 0, 0]))
  return surface
}

function orientationOf(bytes: Uint8Array): Orientation {
  const result = orientation(bytes)
  if (!result.ok && result.reason) console.debug(result.reason)
  return result
}

/** A prepared picture, or why there is none. */
export type Prepared = { ok: true; url: string } | { ok: false; tooLarge: boolean }

const UNREADABLE: Prepared = { ok: false, tooLarge: false }
const TOO_LARGE: Prepared = { ok: false, tooLarge: true }

/** The whole preparation; null when the picture cannot be decoded or is too large. */
export async function showImg(host: Host, bytes: Uint8Array): Promise<string | null> {
  const out = await prepare(host, bytes)
  return out.ok ? out.url : null
}

/**
 * The preparation, telling a picture too large from an unreadable one. The decoder is
 * given a copy whose orientation entry reads 1, so it never turns the picture, and the
 * orientation read here is applied exactly once, with `rotateCtx`.
 */
export async function prepare(host: Host, bytes: Uint8Array): Promise<Prepared> {
  const { pictures } = host
  const o = orientationOf(bytes)
  const v = o.ok ? o.value : 1
  const neutral = o.ok ? o.neutral : pngNeutral(bytes)
  let stored = storedSize(bytes)
  if (stored && stored.width * stored.height > MAX_PIXELS) return TOO_LARGE

  let picture
  if (stored) {
    // Known size: decode straight at the size it is drawn at.
    const { H } = drawingSize(stored.width, stored.height)
    picture = await pictures.decode(bytes, { width: W, height: whole(H), stored }, neutral)
  } else {
    picture = await pictures.decode(bytes, undefined, neutral)
    if (picture && picture.width * picture.height > MAX_PIXELS) {
      pictures.dispose(picture)
      return TOO_LARGE
    }
    if (picture) stored = { width: picture.width, height: picture.height }
  }
  if (!picture || !stored) return UNREADABLE

  const { H } = drawingSize(stored.width, stored.height)
  const out = surfaceSize(v, W, H)
  const surface = pictures.surface(out.width, out.height)
  rotateCtx(v, surface, W, H).drawImage(picture, 0, 0, W, H)
  pictures.dispose(picture)
  const jpeg = await pictures.encodeJpeg(surface, QUALITY)
  return jpeg ? { ok: true, url: DATA_URL_PREFIX + pictures.base64(jpeg) } : UNREADABLE
}
