// Pictures in the browser: the file picker, decoding (a JPEG through WebCodecs' ImageDecoder,
// scaled while it decodes, where the browser has it; else createImageBitmap), drawing on an
// OffscreenCanvas, JPEG encoding and Base64.
import type {
  DecodeSize,
  DecodedPicture,
  HttpResult,
  PickedFile,
  Pictures,
  Surface,
} from '../index'

class WebFile implements PickedFile {
  constructor(readonly file: Blob & { name?: string }) {}
  get name(): string {
    return this.file.name ?? ''
  }
  get size(): number {
    return this.file.size
  }
}

class WebPicture implements DecodedPicture {
  readonly width: number
  readonly height: number
  constructor(readonly image: ImageBitmap | VideoFrame) {
    this.width = 'displayWidth' in image ? image.displayWidth : image.width
    this.height = 'displayHeight' in image ? image.displayHeight : image.height
  }
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

class WebSurface implements Surface {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement
  private readonly ctx: Canvas2D

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (typeof OffscreenCanvas !== 'undefined') {
      this.canvas = new OffscreenCanvas(width, height)
    } else {
      const c = document.createElement('canvas')
      c.width = width
      c.height = height
      this.canvas = c
    }
    const ctx = this.canvas.getContext('2d') as Canvas2D | null
    if (!ctx) throw new Error('no 2d context')
    this.ctx = ctx
    // JPEG has no transparency: transparent pixels become white, not black.
    this.ctx.fillStyle = '#ffffff'
    this.ctx.fillRect(0, 0, width, height)
    this.ctx.imageSmoothingQuality = 'high'
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.ctx.setTransform(a, b, c, d, e, f)
  }

  drawImage(picture: DecodedPicture, x: number, y: number, width: number, height: number): void {
    const p = picture as WebPicture
    // Drawn pixel for pixel (at most turned or mirrored), every pixel is copied as it is;
    // smoothing would only soften it, at twice the cost.
    this.ctx.imageSmoothingEnabled = width !== p.width || height !== p.height
    this.ctx.drawImage(p.image, x, y, width, height)
  }

  async toJpeg(quality: number): Promise<Blob | null> {
    if ('convertToBlob' in this.canvas) {
      return this.canvas.convertToBlob({ type: 'image/jpeg', quality })
    }
    const c = this.canvas
    return new Promise((resolve) => c.toBlob(resolve, 'image/jpeg', quality))
  }
}

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64
  if (typeof native === 'function') return native.call(bytes)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** The file each read's bytes came from: decoding goes to the file, not to a copy. */
const sources = new WeakMap<Uint8Array, Blob>()

type Patch = { at: number; bytes: Uint8Array }

/**
 * The scale n/8 a JPEG decoder applies while it decodes (libjpeg's DCT scaling): the
 * cheapest one whose sides, rounded up as the decoder does, are no smaller than drawn.
 */
export function jpegScale(
  stored: { width: number; height: number },
  drawn: { width: number; height: number },
): number {
  for (let n = 1; n < 8; n++) {
    const w = Math.ceil((stored.width * n) / 8)
    const h = Math.ceil((stored.height * n) / 8)
    if (w >= drawn.width && h >= drawn.height) return n
  }
  return 8
}

/**
 * The desired size that makes Chromium decode at n/8: it turns the desired size into a
 * budget of pixels and takes the largest scale within it, so halfway to the next one
 * lands on n. Another browser that decodes at the desired size itself is no smaller.
 */
export function desiredSize(
  stored: { width: number; height: number },
  n: number,
): { desiredWidth: number; desiredHeight: number } | null {
  if (n >= 8) return null
  return {
    desiredWidth: Math.round((stored.width * (n + 0.5)) / 8),
    desiredHeight: Math.round((stored.height * (n + 0.5)) / 8),
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

/**
 * A JPEG decoded by WebCodecs at its cheapest scale, about half the time of
 * createImageBitmap's resize, which decodes whole and then scales. Null where the browser
 * has no ImageDecoder (nor in an insecure context), or when the frame comes out smaller
 * than drawn or turned by the decoder: the other path then decides.
 */
async function decodeScaled(
  bytes: Uint8Array,
  size: DecodeSize,
  patch?: Patch,
): Promise<DecodedPicture | null> {
  if (typeof ImageDecoder === 'undefined' || !size.stored || !isJpeg(bytes)) return null
  let data = bytes
  let transfer: ArrayBuffer[] = []
  if (patch) {
    data = bytes.slice()
    data.set(patch.bytes, patch.at)
    // the copy is ours: handed over rather than copied again
    transfer = [data.buffer as ArrayBuffer]
  }
  const desired = desiredSize(size.stored, jpegScale(size.stored, size))
  let decoder: ImageDecoder | undefined
  try {
    decoder = new ImageDecoder({ data, type: 'image/jpeg', transfer, ...desired })
    const { image } = await decoder.decode()
    const turned = image as VideoFrame & { rotation?: number; flip?: boolean }
    const { width, height } = size.stored
    const w = image.displayWidth
    const h = image.displayHeight
    // smaller than drawn is right only for a picture that is itself smaller
    const small = (w < size.width || h < size.height) && (w < width || h < height)
    if (small || turned.rotation || turned.flip) {
      image.close()
      return null
    }
    return new WebPicture(image)
  } catch {
    return null
  } finally {
    decoder?.close()
  }
}

async function decode(
  bytes: Uint8Array,
  size?: DecodeSize,
  patch?: Patch,
): Promise<DecodedPicture | null> {
  if (size) {
    const scaled = await decodeScaled(bytes, size, patch)
    if (scaled) return scaled
  }
  try {
    const source = sources.get(bytes) ?? new Blob([bytes as BlobPart])
    // only the header up to the patch is copied; the rest stays a slice of the file
    const blob = patch
      ? new Blob([
          bytes.slice(0, patch.at),
          patch.bytes as BlobPart,
          source.slice(patch.at + patch.bytes.length),
        ])
      : source
    const bitmap = size
      ? await createImageBitmap(blob, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        })
      : await createImageBitmap(blob)
    return new WebPicture(bitmap)
  } catch {
    return null
  }
}

/** A picked file made from a Blob, as the picker gives it. */
export function pickedFile(file: Blob & { name?: string }): PickedFile {
  return new WebFile(file)
}

function pick(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (file: PickedFile | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? new WebFile(file) : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebPictures(): Pictures {
  return {
    pick,
    async read(file): Promise<HttpResult<Uint8Array>> {
      try {
        const blob = (file as WebFile).file
        const data = new Uint8Array(await blob.arrayBuffer())
        sources.set(data, blob)
        return { ok: true, data }
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : 'read failed' }
      }
    },
    decode,
    surface: (width, height) => new WebSurface(width, height),
    async encodeJpeg(surface, quality) {
      try {
        const blob = await (surface as WebSurface).toJpeg(quality)
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null
      } catch {
        return null
      }
    },
    dispose(picture) {
      ;(picture as WebPicture).image.close()
    },
    base64: toBase64,
  }
}
