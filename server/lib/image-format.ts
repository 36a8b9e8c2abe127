import { crc32 } from 'node:zlib'

export interface ImageFormat {
  extension: 'png' | 'jpg'
  contentType: string
  /** Pixels, from the header. */
  width: number
  height: number
}

interface Dimensions {
  width: number
  height: number
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * A PNG is its signature, then chunks (length, type, data, CRC of type and data) from IHDR to IEND
 * with at least one IDAT, and nothing after. Checking every CRC refuses a picture header put in
 * front of anything else, such as a page of HTML.
 */
function pngDimensions(bytes: Buffer): Dimensions | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  let offset = 8
  let index = 0
  let sawData = false
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const end = offset + 12 + length
    if (end > bytes.length) return null
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    if (!/^[A-Za-z]{4}$/.test(type)) return null
    if (crc32(bytes.subarray(offset + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) return null
    if (index === 0 && (type !== 'IHDR' || length !== 13)) return null
    if (type === 'IDAT') sawData = true
    if (type === 'IEND') {
      if (!sawData || end !== bytes.length) return null
      // IHDR's data starts with the width and the height.
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
    }
    offset = end
    index++
  }
  return null
}

// Markers that stand alone, without a length: TEM and the restart markers.
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)
// Frame headers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/**
 * A JPEG is SOI, then marker segments whose lengths fit, a frame header before the first scan, and
 * an EOI after it. Bytes after the EOI are allowed: some phone cameras append their own trailer.
 */
function jpegDimensions(bytes: Buffer): Dimensions | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let offset = 2
  let frame: Dimensions | null = null
  while (offset + 1 < bytes.length) {
    if (bytes[offset] !== 0xff) return null
    let marker = bytes[offset + 1]!
    // Any number of 0xFF fill bytes may come before a marker.
    while (marker === 0xff && offset + 2 < bytes.length) marker = bytes[++offset + 1]!
    offset += 2
    if (marker === 0xd9) return frame
    if (standsAlone(marker)) continue
    if (marker === 0x00 || marker === 0xd8 || offset + 2 > bytes.length) return null
    const length = bytes.readUInt16BE(offset)
    if (length < 2 || offset + length > bytes.length) return null
    // A frame header holds the sample precision, then the height and the width.
    if (isFrameHeader(marker) && !frame) {
      if (length < 8) return null
      frame = { height: bytes.readUInt16BE(offset + 3), width: bytes.readUInt16BE(offset + 5) }
    }
    offset += length
    if (marker !== 0xda) continue
    if (!frame) return null
    // Entropy-coded data runs to the next marker that is neither a stuffed 0x00 nor a restart.
    for (;;) {
      const at = bytes.indexOf(0xff, offset)
      if (at < 0 || at + 1 >= bytes.length) return null
      const next = bytes[at + 1]!
      offset = at
      if (next !== 0x00 && next !== 0xff && !standsAlone(next)) break
      offset++
    }
  }
  return null
}

/**
 * The picture kind and size told by the whole file's structure; the name and the type header are
 * not trusted. A zero side (a JPEG whose height comes later, in a DNL marker) is refused: its size
 * cannot be checked before decoding.
 */
export function detectImage(bytes: Buffer): ImageFormat | null {
  const png = pngDimensions(bytes)
  if (png) return sized({ extension: 'png', contentType: 'image/png' }, png)
  const jpeg = jpegDimensions(bytes)
  return jpeg ? sized({ extension: 'jpg', contentType: 'image/jpeg' }, jpeg) : null
}

function sized(kind: Omit<ImageFormat, keyof Dimensions>, size: Dimensions): ImageFormat | null {
  return size.width > 0 && size.height > 0 ? { ...kind, ...size } : null
}

// What a decoder needs from a PNG: the header, the palette and its transparency, the pixel data
// and the end. Text, Exif (eXIf), colour profiles, times and private chunks all go.
const PNG_PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'])

function pngPixelsOnly(bytes: Buffer): Buffer {
  const kept: Buffer[] = [PNG_SIGNATURE]
  for (let offset = 8; offset + 12 <= bytes.length;) {
    const end = offset + 12 + bytes.readUInt32BE(offset)
    if (PNG_PIXEL_CHUNKS.has(bytes.toString('latin1', offset + 4, offset + 8))) {
      kept.push(bytes.subarray(offset, end))
    }
    offset = end
  }
  return Buffer.concat(kept)
}

// What a decoder needs from a JPEG: quantisation and Huffman tables, arithmetic-coding
// conditioning, the restart interval, the frame and the scans, and Adobe's APP14, which says how
// the colours were transformed. APP0–APP13 and APP15 (JFIF, Exif with its position, XMP, ICC,
// maker notes) and comments go, and so does anything after the end.
const keepsJpegSegment = (marker: number) =>
  marker === 0xdb ||
  marker === 0xc4 ||
  marker === 0xcc ||
  marker === 0xdd ||
  marker === 0xee ||
  isFrameHeader(marker)

function jpegPixelsOnly(bytes: Buffer): Buffer {
  const kept: Buffer[] = [bytes.subarray(0, 2)]
  let offset = 2
  while (offset + 1 < bytes.length) {
    let marker = bytes[offset + 1]!
    while (marker === 0xff) marker = bytes[++offset + 1]!
    const start = offset
    offset += 2
    if (marker === 0xd9) {
      kept.push(Buffer.from([0xff, 0xd9]))
      break
    }
    if (standsAlone(marker)) continue
    offset += bytes.readUInt16BE(offset)
    if (marker !== 0xda) {
      if (keepsJpegSegment(marker)) kept.push(bytes.subarray(start, offset))
      continue
    }
    // A scan runs on through its entropy-coded data (restart markers included) to the next marker.
    for (;;) {
      const at = bytes.indexOf(0xff, offset)
      const next = bytes[at + 1]!
      offset = at
      if (next !== 0x00 && next !== 0xff && !standsAlone(next)) break
      offset++
    }
    kept.push(bytes.subarray(start, offset))
  }
  return Buffer.concat(kept)
}

/**
 * The picture rewritten to what its pixels need, for a file `detectImage` accepted: no metadata,
 * no extra chunks or segments, nothing after the end. The pixels themselves are not re-encoded.
 */
export function pixelsOnly(bytes: Buffer, image: ImageFormat): Buffer {
  return image.extension === 'png' ? pngPixelsOnly(bytes) : jpegPixelsOnly(bytes)
}
