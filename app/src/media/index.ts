// Preparation of a picked picture before it is shown or sent: read whole, decoded,
// scaled to 800 wide, turned upright by its Exif orientation, encoded as JPEG 0.8 and
// handed on as a data URL.
import type { Host, PickedFile, Surface } from '../platform'
import { parse, storedSize } from './exif'
import { drawingSize, surfaceSize, swapsSides, whole } from './sizes'

export { parse } from './exif'

export const QUALITY = 0.8
export const DATA_URL_PREFIX = 'data:image/jpeg;base64,'
/** Larger pictures are refused before decoding rather than risk the page. */
export const MAX_PIXELS = 64_000_000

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

function orientationOf(bytes: Uint8Array): number {
  const result = parse(bytes)
  if (result.ok) return result.value
  if (result.reason) console.debug(result.reason)
  return 1
}

/**
 * The whole preparation; null when the picture cannot be decoded or is too large.
 * The picture is turned exactly once: by the decoder when it applies the orientation
 * itself (then it is drawn as decoded), else here with `rotateCtx`.
 */
export async function showImg(host: Host, bytes: Uint8Array): Promise<string | null> {
  const { pictures } = host
  const v = orientationOf(bytes)
  const turned = await pictures.decoderAppliesOrientation()
  let stored = storedSize(bytes)
  if (stored && stored.width * stored.height > MAX_PIXELS) return null

  let picture
  if (stored) {
    // Known size: decode straight at the size it is drawn at.
    const { H } = drawingSize(stored.width, stored.height)
    const size = turned ? surfaceSize(v, 800, H) : { width: 800, height: whole(H) }
    picture = await pictures.decode(bytes, size)
  } else {
    picture = await pictures.decode(bytes)
    if (picture) {
      stored =
        turned && swapsSides(v)
          ? { width: picture.height, height: picture.width }
          : { width: picture.width, height: picture.height }
    }
  }
  if (!picture || !stored) return null

  const { W, H } = drawingSize(stored.width, stored.height)
  const out = surfaceSize(v, W, H)
  const surface = pictures.surface(out.width, out.height)
  if (turned) {
    if (swapsSides(v)) surface.drawImage(picture, 0, 0, H, W)
    else surface.drawImage(picture, 0, 0, W, H)
  } else {
    rotateCtx(v, surface, W, H).drawImage(picture, 0, 0, W, H)
  }
  pictures.dispose(picture)
  const jpeg = await pictures.encodeJpeg(surface, QUALITY)
  return jpeg ? DATA_URL_PREFIX + pictures.base64(jpeg) : null
}
