// Pictures in the browser: the file picker, decoding with createImageBitmap (scaled while
// decoding when the size is known), drawing on an OffscreenCanvas, JPEG encoding and Base64.
import type { DecodedPicture, HttpResult, PickedFile, Pictures, Surface } from '../index'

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
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width
  }
  get height(): number {
    return this.bitmap.height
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
    const { bitmap } = picture as WebPicture
    // Drawn pixel for pixel (at most turned or mirrored), every pixel is copied as it is;
    // smoothing would only soften it, at twice the cost.
    this.ctx.imageSmoothingEnabled = width !== bitmap.width || height !== bitmap.height
    this.ctx.drawImage(bitmap, x, y, width, height)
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

async function decode(
  bytes: Uint8Array,
  size?: { width: number; height: number },
  patch?: { at: number; bytes: Uint8Array },
): Promise<DecodedPicture | null> {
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
      ;(picture as WebPicture).bitmap.close()
    },
    base64: toBase64,
  }
}
