// Reading a JPEG's structure: the Exif orientation and the stored size (and a PNG's eXIf
// chunk, which the decoder must not apply). A JPEG is walked segment by segment from its
// start marker, so bytes inside a segment are never taken for a marker, and every read is
// checked against the bounds it belongs to.

/** The orientation, or why there is none; `reason` is absent for a short or damaged file. */
export type ParseResult = { ok: true; value: number } | { ok: false; reason?: string }

export const NOT_JPEG = '不是 JPEG 文件'
export const NO_APP1 = '没找到 APP1 标识'
export const NO_EXIF = '无 EXIF 信息'
export const NO_ORIENTATION = '没有 orientation 信息'

const ORIENTATION_TAG = 0x0112

/** A read past `end` ends the reader at once. */
class OutOfBounds extends Error {}

class Reader {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly end: number = bytes.length,
    private readonly little = false,
  ) {}

  withOrder(little: boolean, end = this.end): Reader {
    return new Reader(this.bytes, end, little)
  }

  u8(at: number): number {
    if (!Number.isInteger(at) || at < 0 || at + 1 > this.end) throw new OutOfBounds()
    return this.bytes[at]
  }

  u16(at: number): number {
    const a = this.u8(at)
    const b = this.u8(at + 1)
    return this.little ? a | (b << 8) : (a << 8) | b
  }

  u32(at: number): number {
    const hi = this.u16(this.little ? at + 2 : at)
    const lo = this.u16(this.little ? at : at + 2)
    return hi * 0x10000 + lo
  }
}

export interface Segment {
  marker: number
  /** Offset of the marker's 0xFF. */
  at: number
  /** The segment's data: behind the 2-byte length, up to the segment's end. */
  start: number
  end: number
}

const SOS = 0xda
const EOI = 0xd9

/** The marker segments in front of the picture data, in file order. */
function* segments(r: Reader, size: number): Generator<Segment> {
  let p = 2
  while (p < size) {
    if (r.u8(p) !== 0xff) return // not a marker where one must be: the structure ends here
    let m = p + 1
    while (r.u8(m) === 0xff) m++ // fill bytes
    const marker = r.u8(m)
    if (marker === SOS || marker === EOI) return
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p = m + 1
      continue
    }
    const length = r.u16(m + 1)
    if (length < 2) return
    const seg = { marker, at: p, start: m + 3, end: m + 1 + length }
    if (seg.end > size) throw new OutOfBounds()
    yield seg
    p = seg.end
  }
}

function isExif(r: Reader, seg: Segment): boolean {
  if (seg.end - seg.start < 6) return false
  // "Exif" and its two zero bytes
  return (
    r.u16(seg.start) === 0x4578 &&
    r.u16(seg.start + 2) === 0x6966 &&
    r.u8(seg.start + 4) === 0 &&
    r.u8(seg.start + 5) === 0
  )
}

/**
 * Bytes that replace the file's at `at` in the copy the decoder is given: the orientation
 * entry set to 1, so that the decoder never turns the picture itself.
 */
export interface Patch {
  at: number
  bytes: Uint8Array
}

/** The orientation and the patch that makes it neutral for the decoder. */
export type Orientation = ParseResult & { neutral?: Patch }

/** The orientation reader: IFD0's tag 0x0112 of the first Exif APP1 segment. */
export function parse(bytes: Uint8Array): ParseResult {
  const found = orientation(bytes)
  return found.ok ? { ok: true, value: found.value } : found
}

/** As `parse`, with the patch that sets the entry found to 1. */
export function orientation(bytes: Uint8Array): Orientation {
  const r = new Reader(bytes)
  try {
    if (r.u16(0) !== 0xffd8) return { ok: false, reason: NOT_JPEG }
    let sawApp1 = false
    for (const seg of segments(r, bytes.length)) {
      if (seg.marker !== 0xe1) continue
      sawApp1 = true
      if (!isExif(r, seg)) continue
      return readOrientation(r, seg.start + 6, seg.end)
    }
    return { ok: false, reason: sawApp1 ? NO_EXIF : NO_APP1 }
  } catch (e) {
    if (e instanceof OutOfBounds) return { ok: false }
    throw e
  }
}

const LONG = 4

function readOrientation(r: Reader, tiff: number, end: number): Orientation {
  const little = r.withOrder(false, end).u16(tiff) === 0x4949
  const t = r.withOrder(little, end)
  const ifd = tiff + t.u32(tiff + 4)
  const count = t.u16(ifd)
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + 12 * k
    if (t.u16(entry) !== ORIENTATION_TAG) continue
    // The value is the field's first two bytes whatever the type says; the patch writes 1
    // in the entry's own type, so that a decoder reading a LONG sees 1 as well.
    const value = t.u16(entry + 8)
    const wide = t.u16(entry + 2) === LONG && entry + 12 <= end
    const one = wide ? [0, 0, 0, 1] : [0, 1]
    const neutral = { at: entry + 8, bytes: new Uint8Array(little ? one.reverse() : one) }
    // an entry that reads 1 already needs no copy
    const same = neutral.bytes.every((b, i) => b === r.u8(neutral.at + i))
    return same ? { ok: true, value } : { ok: true, value, neutral }
  }
  return { ok: false, reason: NO_ORIENTATION }
}

const PNG_EXIF = 0x65584966 // "eXIf"
const PNG_IDAT = 0x49444154
const PNG_IEND = 0x49454e44

/**
 * For a PNG whose eXIf chunk carries an orientation other than 1: the patch that sets it to
 * 1, with the chunk's CRC made anew. Chromium turns a PNG by that chunk, while a PNG is
 * prepared as stored; decoded turned at its stored sizes, it would come out squashed.
 */
export function pngNeutral(bytes: Uint8Array): Patch | undefined {
  const r = new Reader(bytes)
  try {
    if (r.u32(0) !== 0x89504e47 || r.u32(4) !== 0x0d0a1a0a) return undefined
    for (let p = 8; ;) {
      const length = r.u32(p)
      const type = r.u32(p + 4)
      // the chunk must come before the picture data
      if (type === PNG_IDAT || type === PNG_IEND) return undefined
      const data = p + 8
      const end = data + length
      if (type === PNG_EXIF) {
        r.u8(end + 3) // its CRC lies inside the file
        const found = readOrientation(r, data, end)
        if (!found.ok || !found.neutral) return undefined
        const chunk = bytes.slice(p + 4, end) // the type and the data, which the CRC covers
        const at = found.neutral.at
        chunk.set(found.neutral.bytes, at - (p + 4))
        const crc = crc32(chunk)
        const patch = new Uint8Array(end + 4 - at)
        patch.set(chunk.subarray(at - (p + 4)))
        patch.set([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], end - at)
        return { at, bytes: patch }
      }
      p = end + 4
    }
  } catch (e) {
    if (e instanceof OutOfBounds) return undefined
    throw e
  }
}

let crcTable: Uint32Array | null = null

/** The CRC-32 of PNG chunks (ISO 3309). */
export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** The stored size of a JPEG (its frame header) or a PNG (its header); null otherwise. */
export function storedSize(bytes: Uint8Array): { width: number; height: number } | null {
  const r = new Reader(bytes)
  try {
    if (r.u16(0) === 0x8950 && r.u16(2) === 0x4e47) {
      // PNG: the IHDR chunk comes first
      const be = r.withOrder(false)
      return sized(be.u32(16), be.u32(20))
    }
    if (r.u16(0) !== 0xffd8) return null
    for (const seg of segments(r, bytes.length)) {
      // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC)
      const m = seg.marker
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        return sized(r.u16(seg.start + 3), r.u16(seg.start + 1))
      }
    }
    return null
  } catch (e) {
    if (e instanceof OutOfBounds) return null
    throw e
  }
}

function sized(width: number, height: number) {
  return width > 0 && height > 0 ? { width, height } : null
}
