// Small JPEG byte fixtures: marker segments put together by hand, and an Exif block with
// a chosen orientation to put into a real JPEG.

import { crc32 } from './exif'

export type ByteOrder = 'II' | 'MM'

/** A marker segment: 0xFF, the marker, the 2-byte length, the data. */
export function segment(marker: number, data: ArrayLike<number>): number[] {
  const length = data.length + 2
  return [0xff, marker, length >> 8, length & 0xff, ...Array.from(data)]
}

function u16(v: number, order: ByteOrder): number[] {
  return order === 'II' ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]
}

function u32(v: number, order: ByteOrder): number[] {
  const be = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]
  return order === 'II' ? be.reverse() : be
}

export interface ExifOptions {
  order?: ByteOrder
  /** IFD0's entries as tag and first value; the orientation when a number is given. */
  entries?: [number, number][]
  /** Offset of IFD0 from the TIFF header (8 when it follows at once). */
  ifdOffset?: number
  /** Entry count written, when it should differ from the entries given. */
  count?: number
  /** The entries' type: 3 (SHORT, the default) or 4 (LONG). */
  type?: 3 | 4
}

/** The APP1 segment of an Exif block whose IFD0 holds orientation `v`. */
export function exifSegment(v: number | null, options: ExifOptions = {}): number[] {
  const order = options.order ?? 'MM'
  const entries = options.entries ?? (v === null ? [[0x010f, 0]] : [[0x0112, v]])
  const tiff = [
    ...(order === 'II' ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, order),
    ...u32(options.ifdOffset ?? 8, order),
    ...u16(options.count ?? entries.length, order),
  ]
  const type = options.type ?? 3
  for (const [tag, value] of entries) {
    const field = type === 4 ? u32(value, order) : [...u16(value, order), 0, 0]
    tiff.push(...u16(tag, order), ...u16(type, order), ...u32(1, order), ...field)
  }
  tiff.push(0, 0, 0, 0)
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff])
}

/** An APP1 segment that holds XMP, as cameras and editors write it. */
export function xmpSegment(): number[] {
  const text = 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"/>'
  return segment(0xe1, Array.from(new TextEncoder().encode(text)))
}

/** A frame header (SOF0) of a stored width and height. */
export function frameSegment(width: number, height: number): number[] {
  return segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0])
}

/** The start marker, the segments, then the start of the picture data and the end marker. */
export function jpegOf(...segments: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2, 0x00, 0xff, 0xd9])
}

/** A real JPEG with the given segments put in behind its start marker and its JFIF segment. */
export function withSegments(jpeg: Uint8Array, ...segments: number[][]): Uint8Array {
  const extra = segments.flat()
  let at = 2
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5])
  const out = new Uint8Array(jpeg.length + extra.length)
  out.set(jpeg.subarray(0, at), 0)
  out.set(extra, at)
  out.set(jpeg.subarray(at), at + extra.length)
  return out
}

/** A PNG with an eXIf chunk of orientation `v` put in behind its header chunk. */
export function withPngExif(png: Uint8Array, v: number, options: ExifOptions = {}): Uint8Array {
  const tiff = exifSegment(v, options).slice(10) // behind the marker, length and "Exif\0\0"
  const chunk = [0x65, 0x58, 0x49, 0x66, ...tiff]
  const crc = crc32(new Uint8Array(chunk))
  const at = 8 + 25 // the signature and IHDR
  return new Uint8Array([
    ...png.subarray(0, at),
    ...u32(tiff.length, 'MM'),
    ...chunk,
    ...u32(crc, 'MM'),
    ...png.subarray(at),
  ])
}
