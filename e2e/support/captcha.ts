import type { Locator } from '@playwright/test'
import { GLYPHS } from '../../server/lib/captcha-image.ts'

/**
 * Reads the service's captcha picture as a person would: for each of the four digit places it
 * tries every digit shape the service draws, at every jitter the service allows, and keeps the
 * shape whose 4 × 4 cells best agree with the coloured pixels. Noise pixels are grey.
 */
export async function readCaptcha(picture: Locator): Promise<string> {
  return picture.evaluate((image: HTMLImageElement, glyphs: Record<string, string[]>) => {
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height)
    const inked = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= width || y >= height) return false
      const at = (y * width + x) * 4
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!]
      // digits are strong colours; the background and the noise are pale and greyish
      return Math.max(r, g, b) - Math.min(r, g, b) > 60
    }
    const cellInk = (left: number, top: number, gx: number, gy: number) => {
      let count = 0
      for (let dy = 0; dy < 4; dy++)
        for (let dx = 0; dx < 4; dx++) if (inked(left + gx * 4 + dx, top + gy * 4 + dy)) count++
      return count / 16
    }
    let answer = ''
    for (let place = 0; place < 4; place++) {
      let best = { digit: '?', score: -1 }
      for (let jx = -2; jx <= 2; jx++) {
        for (let jy = -3; jy <= 3; jy++) {
          const left = 10 + place * 26 + jx
          const top = 6 + jy
          for (const [digit, rows] of Object.entries(glyphs)) {
            let score = 0
            rows.forEach((row, gy) =>
              [...row].forEach((bit, gx) => {
                const ink = cellInk(left, top, gx, gy)
                score += bit === '1' ? ink : 1 - ink
              }),
            )
            if (score > best.score) best = { digit, score }
          }
        }
      }
      answer += best.digit
    }
    return answer
  }, GLYPHS)
}
