import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { svgDocument } from '../pictures/render.ts'
import { encodeIndexedPng } from './indexed-png.ts'

// The pictures are shown at about a quarter of their size, so coarse colour and alpha steps
// cannot be seen; they keep the colours within one palette and turn gradients into runs.
const COLOUR_STEP = 16
const ALPHA_STEP = 16

function quantise(value: number, step: number): number {
  return Math.min(255, Math.round(value / step) * step)
}

/** Coarsens a transparent picture in place; fully clear pixels become one value. */
export function lighten(png: PNG): void {
  const { data } = png
  for (let i = 0; i < data.length; i += 4) {
    const alpha = quantise(data[i + 3]!, ALPHA_STEP)
    if (alpha === 0) {
      data.writeUInt32BE(0, i)
      continue
    }
    data[i] = quantise(data[i]!, COLOUR_STEP)
    data[i + 1] = quantise(data[i + 1]!, COLOUR_STEP)
    data[i + 2] = quantise(data[i + 2]!, COLOUR_STEP)
    data[i + 3] = alpha
  }
}

/** Draws SVG markup (in pixel units) on a transparent ground and returns a light PNG. */
export async function renderPng(
  page: Page,
  size: readonly [number, number],
  body: string,
): Promise<Buffer> {
  const [width, height] = size
  await page.setViewportSize({ width, height })
  await page.setContent(svgDocument({ file: 'picture.png', size, body }))
  const shot = await page.screenshot({
    clip: { x: 0, y: 0, width, height },
    type: 'png',
    omitBackground: true,
  })
  const png = PNG.sync.read(shot)
  lighten(png)
  return encodeIndexedPng(width, height, png.data)
}
