/*
 * Puts whole, cut and spliced files through detectImage and checks the kind, the refusal or the
 * size it reports. Most broken samples are cut from one small valid PNG or a real photo, so each
 * differs from an accepted file in one known place.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  JPEG_BYTES,
  claimedSizeJpeg,
  claimedSizePng,
  pngBytes,
  pngChunk,
} from '../test/multipart.ts'
import { detectImage } from './image-format.ts'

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
