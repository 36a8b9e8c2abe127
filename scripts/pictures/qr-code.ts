/*
 * Turns an address into a picture record holding a QR code: one path of dark modules on white,
 * with a logo over the middle.
 */
import QRCode from 'qrcode'
import { korvuMark } from './brand.ts'
import { color } from './palette.ts'
import type { Picture } from './picture.ts'
import { centre } from './svg.ts'

/** Where the invite poster's QR code sends a friend. */
export const downloadAddress = 'https://korvu.example/download'

// High error correction leaves room for the small logo in the middle.
const quietModules = 3
const pixelsPerModule = 8

export function qrCodePicture(file: string, address: string): Picture {
  const { modules } = QRCode.create(address, { errorCorrectionLevel: 'H' })
  const count = modules.size
  // The quiet zone is added on both sides: a 25-module code gives 25 + 6 = 31 units, hence 248
  // pixels. A longer address can need more modules and so yields a larger image.
  const span = count + quietModules * 2
  let dark = ''
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count; column += 1) {
      if (modules.get(row, column)) {
        // One unit square per dark module, shifted past the margin: row 0, column 0 becomes M3
        // 3h1v1h-1Z.
        dark += `M${column + quietModules} ${row + quietModules}h1v1h-1Z`
      }
    }
  }
  // The logo covers a fifth of the width, and its white plate 0.6 units more per side; enlarging
  // it hides more modules and uses up error correction.
  const logo = span * 0.2
  return {
    file,
    size: [span * pixelsPerModule, span * pixelsPerModule],
    view: [span, span],
    body: `<rect width="${span}" height="${span}" fill="#fff"/>
      <path d="${dark}" fill="${color.deep}" shape-rendering="crispEdges"/>
      <rect x="${(span - logo) / 2 - 0.6}" y="${(span - logo) / 2 - 0.6}" width="${logo + 1.2}" height="${logo + 1.2}" rx="1.4" fill="#fff"/>
      ${centre(span / 2, span / 2, logo, korvuMark)}`,
  }
}
