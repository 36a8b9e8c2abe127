/*
 * Draws a string of digits into an array with one palette index per pixel and encodes it as a
 * single-frame GIF. Specks go in first, then the shifted digits, then two lines across them; later
 * drawing overwrites earlier, so this order decides what stays visible.
 */
import { randomInt } from 'node:crypto'
import gifenc from 'gifenc'

// Node loads the CommonJS build (an object holding GIFEncoder), Vite the ES build (GIFEncoder itself).
const GIFEncoder = 'GIFEncoder' in gifenc ? gifenc.GIFEncoder : gifenc

// 5 × 7 digit glyphs, one text row per pixel row.
export const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

const WIDTH = 120
const HEIGHT = 40
const SCALE = 4
/**
 * A new pixel array is all zeros, so entry 0 is the background; 1 to 3 colour the digits, 4 the
 * specks and lines.
 */
const PALETTE = [
  [238, 242, 250],
  [40, 60, 140],
  [150, 30, 90],
  [20, 110, 80],
  [170, 180, 200],
]

/** The digits drawn with jitter and noise, as GIF bytes. */
export function drawCaptcha(digits: string): Uint8Array {
  const pixels = new Uint8Array(WIDTH * HEIGHT)
  const put = (x: number, y: number, colour: number) => {
    // Without the check on x, a pixel past the right edge would land in the next row.
    if (x >= 0 && x < WIDTH && y >= 0 && y < HEIGHT) pixels[y * WIDTH + x] = colour
  }
  for (let i = 0; i < 90; i++) put(randomInt(WIDTH), randomInt(HEIGHT), 4)
  ;[...digits].forEach((digit, position) => {
    // An unknown character draws nothing but still takes up its place.
    const glyph = GLYPHS[digit] ?? []
    // randomInt excludes its upper bound, so the shift is -2 to 2. Glyphs are 20 pixels wide and
    // 26 apart, which leaves at least 2 between neighbours.
    const left = 10 + position * 26 + randomInt(-2, 3)
    const top = 6 + randomInt(-3, 4)
    const colour = 1 + randomInt(3)
    glyph.forEach((row, gy) => {
      ;[...row].forEach((bit, gx) => {
        if (bit !== '1') return
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++)
            put(left + gx * SCALE + dx, top + gy * SCALE + dy, colour)
        }
      })
    })
  })
  for (let line = 0; line < 2; line++) {
    const y0 = randomInt(HEIGHT)
    const y1 = randomInt(HEIGHT)
    for (let x = 0; x < WIDTH; x++) put(x, Math.round(y0 + ((y1 - y0) * x) / WIDTH), 4)
  }
  const gif = GIFEncoder()
  gif.writeFrame(pixels, WIDTH, HEIGHT, { palette: PALETTE })
  gif.finish()
  return gif.bytes()
}
