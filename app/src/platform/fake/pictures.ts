// The test double of the picture facilities.
import type {
  DecodeSize,
  DecodedPicture,
  HttpResult,
  PickedFile,
  Pictures,
  Surface,
} from '../index'

export interface FakeSurface extends Surface {
  transform: [number, number, number, number, number, number] | null
  readonly draws: {
    picture: DecodedPicture
    x: number
    y: number
    width: number
    height: number
    transform: FakeSurface['transform']
  }[]
}

interface FakeFile extends PickedFile {
  readonly bytes: Uint8Array
}

/**
 * Pictures without a browser: files are made by the test, the decoder knows the pictures
 * registered with it, and the JPEG it encodes is a JSON account of the surface.
 */
export class FakePictures implements Pictures {
  /** What the next picks return, in turn; null for a pick without a file. */
  readonly picks: (PickedFile | null)[] = []
  readonly surfaces: FakeSurface[] = []
  readonly unreadable = new Set<PickedFile>()
  /** While set, reads wait for `releaseReads`. */
  holdReads = false
  readonly decodes: {
    bytes: Uint8Array
    size?: DecodeSize
    patch?: { at: number; bytes: Uint8Array }
  }[] = []
  readonly disposed: DecodedPicture[] = []
  private readonly known = new Map<Uint8Array, { width: number; height: number; turn: boolean }>()
  private readonly held: (() => void)[] = []

  /** A file of these bytes; a decoder-readable picture when `stored` is given. */
  file(
    bytes: Uint8Array,
    stored?: { width: number; height: number; orientation?: number },
    name = 'photo.jpg',
  ): PickedFile {
    if (stored) {
      const o = stored.orientation ?? 1
      this.known.set(bytes, { width: stored.width, height: stored.height, turn: o >= 5 && o <= 8 })
    }
    const file: FakeFile = { name, size: bytes.length, bytes }
    return file
  }

  releaseReads(): void {
    this.holdReads = false
    for (const release of this.held.splice(0)) release()
  }

  pick(): Promise<PickedFile | null> {
    return Promise.resolve(this.picks.shift() ?? null)
  }

  async read(file: PickedFile): Promise<HttpResult<Uint8Array>> {
    if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.unreadable.has(file)) return { ok: false, error: 'NotReadableError' }
    return { ok: true, data: (file as FakeFile).bytes }
  }

  /** Turns a picture by its orientation, as browsers do, unless the patch neutralises it. */
  decode(
    bytes: Uint8Array,
    size?: DecodeSize,
    patch?: { at: number; bytes: Uint8Array },
  ): Promise<DecodedPicture | null> {
    this.decodes.push({ bytes, ...(size ? { size } : {}), ...(patch ? { patch } : {}) })
    const k = this.known.get(bytes)
    if (!k) return Promise.resolve(null)
    const turned = k.turn && !patch
    const natural = turned
      ? { width: k.height, height: k.width }
      : { width: k.width, height: k.height }
    return Promise.resolve(size ? { width: size.width, height: size.height } : natural)
  }

  surface(width: number, height: number): FakeSurface {
    const surface: FakeSurface = {
      width,
      height,
      transform: null,
      draws: [],
      setTransform(a, b, c, d, e, f) {
        surface.transform = [a, b, c, d, e, f]
      },
      drawImage(picture, x, y, w, h) {
        surface.draws.push({ picture, x, y, width: w, height: h, transform: surface.transform })
      },
    }
    this.surfaces.push(surface)
    return surface
  }

  encodeJpeg(surface: Surface, quality: number): Promise<Uint8Array | null> {
    const s = surface as FakeSurface
    const text = JSON.stringify({
      width: s.width,
      height: s.height,
      quality,
      draws: s.draws.length,
    })
    return Promise.resolve(new TextEncoder().encode(text))
  }

  dispose(picture: DecodedPicture): void {
    this.disposed.push(picture)
  }

  base64(bytes: Uint8Array): string {
    let binary = ''
    for (const b of bytes) binary += String.fromCharCode(b)
    return btoa(binary)
  }
}
