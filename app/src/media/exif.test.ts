/*
 * Checks the readers in `./exif` against small files assembled in memory. One block covers
 * `parse`, one `storedSize`, and one `pngNeutral`, whose patch is applied to a copy and read back
 * through `parse`. Builders from `./testData` supply the segments and the PNG chunk, while Node's
 * zlib supplies a CRC that does not depend on the module's own `crc32`.
 */
import { crc32 as zlibCrc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { NOT_JPEG, NO_APP1, NO_EXIF, NO_ORIENTATION, parse, pngNeutral, storedSize } from './exif'
import { exifSegment, frameSegment, jpegOf, segment, withPngExif, xmpSegment } from './testData'

/**
 * A segment to put in front of others: the walker has to step over it by its length field to reach
 * the Exif or frame segment.
 */
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])

describe('the orientation reader', () => {
  it.each([
    [
      'no start marker',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]),
      { ok: false, reason: NOT_JPEG },
    ],
    ['an empty file', new Uint8Array([]), { ok: false }],
    ['no APP1', jpegOf(app0, frameSegment(8, 8)), { ok: false, reason: NO_APP1 }],
    ['an APP1 that is XMP only', jpegOf(xmpSegment()), { ok: false, reason: NO_EXIF }],
    ['XMP first and Exif second', jpegOf(xmpSegment(), exifSegment(6)), { ok: true, value: 6 }],
    // a 3-byte APP0 body puts the APP1 marker at an odd offset
    [
      'a marker at an odd offset',
      jpegOf(segment(0xe0, [1, 2, 3]), exifSegment(8)),
      { ok: true, value: 8 },
    ],
    [
      'FF E1 inside another segment is no marker',
      jpegOf(segment(0xe0, [0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66, 0, 0]), exifSegment(3)),
      { ok: true, value: 3 },
    ],
    ['II byte order', jpegOf(exifSegment(6, { order: 'II' })), { ok: true, value: 6 }],
    ['MM byte order', jpegOf(exifSegment(6, { order: 'MM' })), { ok: true, value: 6 }],
    // a LONG's first two bytes are its low half in II and its high half in MM
    [
      'a LONG orientation, II',
      jpegOf(exifSegment(6, { order: 'II', type: 4 })),
      { ok: true, value: 6 },
    ],
    [
      'a LONG orientation, MM',
      jpegOf(exifSegment(6, { order: 'MM', type: 4 })),
      { ok: true, value: 0 },
    ],
    [
      'the orientation behind another entry',
      jpegOf(
        exifSegment(0, {
          order: 'II',
          entries: [
            [0x010f, 1],
            [0x0112, 5],
          ],
        }),
      ),
      { ok: true, value: 5 },
    ],
    ['no orientation entry', jpegOf(exifSegment(null)), { ok: false, reason: NO_ORIENTATION }],
    ['IFD0 offset past the end', jpegOf(exifSegment(6, { ifdOffset: 4000 })), { ok: false }],
    ['entry count past the end', jpegOf(exifSegment(null, { count: 300 })), { ok: false }],
    [
      'a segment length past the end',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0, 0x45]),
      { ok: false },
    ],
    [
      'a truncated Exif header',
      new Uint8Array([0xff, 0xd8, ...segment(0xe1, [0x45, 0x78, 0x69])]),
      { ok: false, reason: NO_EXIF },
    ],
  ])('%s', (_, bytes, expected) => {
    // Rows without a reason also prove that none is given: `toEqual` lets an undefined `reason`
    // pass but fails on a text.
    expect(parse(bytes)).toEqual(expected)
  })

  // The reader does no range check: 0 and 9 lie outside the eight Exif orientations and still come
  // back, and `rotateCtx` then leaves such a picture unturned.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('reads orientation %i as it stands', (v) => {
    expect(parse(jpegOf(app0, exifSegment(v)))).toEqual({ ok: true, value: v })
  })

  it('the entries of an Exif block cannot reach past their segment', () => {
    // the IFD lies in the bytes behind the APP1 segment: inside the file, outside the block
    const exif = exifSegment(6, { ifdOffset: 40 })
    const bytes = jpegOf(exif, segment(0xe2, new Array(60).fill(0x01)))
    expect(parse(bytes)).toEqual({ ok: false })
  })
})

describe('the stored size', () => {
  // A JPEG frame header holds the height in front of the width, so the unequal sides would show a
  // swap. In the PNG row the width bytes 1 and 0x90 make 256 + 144 = 400.
  it.each([
    [
      'a JPEG frame header',
      jpegOf(app0, exifSegment(6), frameSegment(4000, 3000)),
      { width: 4000, height: 3000 },
    ],
    [
      'a PNG header',
      new Uint8Array([
        0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0x90,
        0, 0, 1, 0x2c,
      ]),
      { width: 400, height: 300 },
    ],
    ['a JPEG without a frame header', jpegOf(app0), null],
    ['a text file', new TextEncoder().encode('hello, not a picture'), null],
  ])('%s', (_, bytes, expected) => {
    expect(storedSize(bytes)).toEqual(expected)
  })
})

describe('the neutral copy of a PNG with an eXIf chunk', () => {
  // the signature, an IHDR of 400 x 300, then the end chunk
  const png = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0x90, 0,
    0, 1, 0x2c, 8, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0, 0, 0, 0,
  ])
  // `slice` gives the copy a buffer of its own that starts at its first byte, which the DataView
  // offsets below rely on.
  const patched = (bytes: Uint8Array) => {
    const patch = pngNeutral(bytes)!
    const copy = bytes.slice()
    copy.set(patch.bytes, patch.at)
    return copy
  }

  it.each(['MM', 'II'] as const)('reads 1 and keeps a valid CRC (%s)', (order) => {
    const copy = patched(withPngExif(png, 6, { order }))
    // The signature takes 8 bytes and the IHDR chunk 4 + 4 + 13 + 4 = 25, so the inserted chunk
    // has its length at 33, its type at 37 and its data at 41.
    const length = new DataView(copy.buffer).getUint32(33)
    // A PNG CRC covers the type and the data but not the length field.
    const chunk = copy.subarray(37, 41 + length)
    expect(new DataView(copy.buffer).getUint32(41 + length)).toBe(zlibCrc32(chunk))
    // the chunk's TIFF block read as a JPEG's Exif block would be
    const tiff = Array.from(chunk.subarray(4))
    const app1 = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff])
    expect(parse(jpegOf(app1))).toEqual({ ok: true, value: 1 })
  })

  it.each([
    ['no eXIf chunk', png],
    ['an orientation of 1 already', withPngExif(png, 1)],
    ['a JPEG', jpegOf(exifSegment(6))],
    ['a chunk cut short', withPngExif(png, 6).subarray(0, 60)],
  ])('is not needed for %s', (_, bytes) => {
    // The cut at 60 falls inside the chunk that starts at 33, so the read of its last CRC byte
    // runs past the end and no patch is made.
    expect(pngNeutral(bytes)).toBeUndefined()
  })
})
