import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  JPEG_BYTES,
  claimedSizeJpeg,
  claimedSizePng,
  pngBytes,
  pngChunk,
} from '../test/multipart.ts'
import { detectImage, pixelsOnly } from './image-format.ts'

const photo = readFileSync(new URL('../object-storage/banner/banner1.jpg', import.meta.url))
const png = pngBytes(8, 8)
const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')

/**
 * The end chunk carries no data, so it is 12 bytes: length, type and checksum at four each.
 */
const withoutIend = png.subarray(0, png.length - 12)

describe('picture check', () => {
  it.each([
    ['a PNG', png, 'png'],
    ['a larger PNG', pngBytes(300, 200), 'png'],
    ['a camera JPEG', photo, 'jpg'],
    ['a minimal JPEG', JPEG_BYTES, 'jpg'],
    ['a JPEG with a trailer after its end', Buffer.concat([photo, Buffer.from('SEFT')]), 'jpg'],
  ])('accepts %s', (_label, bytes, extension) => {
    expect(detectImage(bytes)?.extension).toBe(extension)
  })

  // In the PNG samples byte 33 is where the signature (8) and the IHDR chunk (12 + 13) end. Bytes
  // 29 to 32 hold that chunk's checksum, which one case overwrites with zeros.
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['HTML', html],
    ['a PNG header on an HTML body', Buffer.concat([png.subarray(0, 33), html])],
    ['a PNG with HTML after its end', Buffer.concat([png, html])],
    ['a PNG without its end chunk', withoutIend],
    [
      'a PNG with a broken checksum',
      Buffer.concat([png.subarray(0, 29), Buffer.from([0, 0, 0, 0]), png.subarray(33)]),
    ],
    [
      'a PNG without picture data',
      Buffer.concat([png.subarray(0, 33), pngChunk('IEND', Buffer.alloc(0))]),
    ],
    ['a cut-off PNG', png.subarray(0, png.length - 1)],
    ['a JPEG header on an HTML body', Buffer.concat([photo.subarray(0, 20), html])],
    ['a JPEG without its end', photo.subarray(0, photo.length - 2)],
    ['a JPEG start and end only', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')],
    ['a JPEG whose height is left to a later marker', claimedSizeJpeg(640, 0)],
    ['a PNG of no width', claimedSizePng(0, 10)],
  ])('refuses %s', (_label, bytes) => {
    expect(detectImage(bytes)).toBeNull()
  })

  // Sizes are read without decoding, so a huge claim is reported as it stands rather than refused
  // here.
  it.each([
    ['a PNG', pngBytes(300, 200), 300, 200],
    ['a PNG that claims 20000×20000', claimedSizePng(20000, 20000), 20000, 20000],
    ['a JPEG', claimedSizeJpeg(640, 480), 640, 480],
    ['a JPEG that claims 65535×65535', claimedSizeJpeg(65535, 65535), 65535, 65535],
  ])('reads the size of %s from its header', (_label, bytes, width, height) => {
    expect(detectImage(bytes)).toMatchObject({ width, height })
  })
})

describe('picture rewritten to its pixels', () => {
  const SOI = Buffer.from([0xff, 0xd8])
  const segment = (marker: number, data: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0])
    head.writeUInt16BE(data.length + 2, 2)
    return Buffer.concat([head, data])
  }
  const exif = segment(0xe1, Buffer.from('Exif\0\0GPS 31.2304N 121.4737E', 'latin1'))
  const comment = segment(0xfe, Buffer.from('taken at home'))
  const app0 = JPEG_BYTES.subarray(2, 20)
  const frameToEnd = JPEG_BYTES.subarray(20)

  it('keeps of a JPEG only what decoding needs: no Exif, no comment, no JFIF, nothing after its end', () => {
    const sent = Buffer.concat([SOI, exif, app0, comment, frameToEnd, Buffer.from('SEFT trailer')])
    const image = detectImage(sent)!
    const kept = pixelsOnly(sent, image)
    expect(kept.equals(Buffer.concat([SOI, frameToEnd]))).toBe(true)
    expect(detectImage(kept)).toEqual(image)
  })

  it("keeps a camera JPEG's tables, frame and every byte of its scans", () => {
    const image = detectImage(photo)!
    const kept = pixelsOnly(photo, image)
    expect(detectImage(kept)).toEqual(image)
    const firstScan = photo.indexOf(Buffer.from([0xff, 0xda]))
    expect(
      kept.subarray(kept.length - (photo.length - firstScan)).equals(photo.subarray(firstScan)),
    ).toBe(true)
    for (const marker of [0xdb, 0xc4]) {
      expect(kept.includes(Buffer.from([0xff, marker])), marker.toString(16)).toBe(
        photo.includes(Buffer.from([0xff, marker])),
      )
    }
    for (let marker = 0xe0; marker <= 0xef; marker++) {
      if (marker !== 0xee)
        expect(kept.subarray(0, firstScan).includes(Buffer.from([0xff, marker]))).toBe(false)
    }
  })

  it('keeps of a PNG its header, palette, transparency, pixel data and end, and drops every other chunk', () => {
    const plain = pngBytes(5, 3)
    const ihdrEnd = 8 + 25
    const extra = [
      pngChunk('tEXt', Buffer.from('Comment\0hello')),
      pngChunk('eXIf', Buffer.from('MM\0*GPS 31.2304N')),
      pngChunk('iCCP', Buffer.from('profile\0\0x')),
      pngChunk('prVt', Buffer.from('<script>alert(1)</script>')),
    ]
    const sent = Buffer.concat([plain.subarray(0, ihdrEnd), ...extra, plain.subarray(ihdrEnd)])
    const image = detectImage(sent)!
    expect(pixelsOnly(sent, image).equals(plain)).toBe(true)

    const palette = pngChunk('PLTE', Buffer.from([0, 0, 0, 255, 255, 255]))
    const transparency = pngChunk('tRNS', Buffer.from([0]))
    const indexed = Buffer.concat([
      plain.subarray(0, ihdrEnd),
      palette,
      transparency,
      ...extra,
      plain.subarray(ihdrEnd),
    ])
    expect(
      pixelsOnly(indexed, detectImage(indexed)!).equals(
        Buffer.concat([plain.subarray(0, ihdrEnd), palette, transparency, plain.subarray(ihdrEnd)]),
      ),
    ).toBe(true)
  })
})
