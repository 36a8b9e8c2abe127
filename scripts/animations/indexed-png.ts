import { deflateSync } from 'node:zlib'

// A PNG writer for palette pictures (colour type 3 with transparency), which pngjs cannot
// write: one byte a pixel instead of four keeps mostly clear pictures a few KB each.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

const MAX_COLOURS = 256

function distance(a: number, b: number): number {
  let sum = 0
  for (let shift = 0; shift < 32; shift += 8) {
    const d = ((a >>> shift) & 0xff) - ((b >>> shift) & 0xff)
    sum += d * d
  }
  return sum
}

/** The palette: the most used colours; every other colour maps to its nearest entry. */
function choosePalette(pixels: Uint32Array): { palette: number[]; indexOf: Map<number, number> } {
  const counts = new Map<number, number>()
  for (const pixel of pixels) counts.set(pixel, (counts.get(pixel) ?? 0) + 1)
  const byUse = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([colour]) => colour)
  const palette = byUse.slice(0, MAX_COLOURS)
  const indexOf = new Map(palette.map((colour, index) => [colour, index]))
  for (const colour of byUse.slice(MAX_COLOURS)) {
    let best = 0
    for (let i = 1; i < palette.length; i += 1) {
      if (distance(colour, palette[i]!) < distance(colour, palette[best]!)) best = i
    }
    indexOf.set(colour, best)
  }
  return { palette, indexOf }
}

/** Encodes RGBA pixels (4 bytes each, row by row) as a palette PNG. */
export function encodeIndexedPng(width: number, height: number, rgba: Buffer): Buffer {
  const pixels = new Uint32Array(width * height)
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = rgba.readUInt32BE(i * 4)
  const { palette, indexOf } = choosePalette(pixels)

  // filter type 0 on every row: palette indices do not predict well from their neighbours
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      rows[y * (width + 1) + 1 + x] = indexOf.get(pixels[y * width + x]!)!
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 3, 0, 0, 0], 8)
  const plte = Buffer.alloc(palette.length * 3)
  const trns = Buffer.alloc(palette.length)
  palette.forEach((colour, i) => {
    plte.writeUIntBE(colour >>> 8, i * 3, 3)
    trns[i] = colour & 0xff
  })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
