/*
 * Puts finished pictures on one HTML page, grouped by family, and saves a screenshot of it. tile
 * reads each image back from disk, so the pictures must have been written before drawContactSheet
 * is called; a missing file throws. The images are embedded as data URLs, so the page has nothing
 * to fetch.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { font } from './palette.ts'
import type { PictureFamily } from './picture.ts'

// One page with every picture at about its phone size, to judge the set side by side.
function tile(root: string, file: string, size: readonly [number, number]): string {
  const data = readFileSync(join(root, file)).toString('base64')
  const type = file.endsWith('.jpg') ? 'jpeg' : 'png'
  // Fits the picture into 220 × 260 and never enlarges it: 750 × 1624 gives a scale of about 0.16
  // and a width of 120, while 54 × 54 stays as it is.
  const scale = Math.min(1, 220 / size[0], 260 / size[1])
  const width = Math.round(size[0] * scale)
  const name = file.split('/').slice(-2).join('/')
  return `<figure><div class="frame"><img src="data:image/${type};base64,${data}" width="${width}"></div><figcaption>${name}</figcaption></figure>`
}

export async function drawContactSheet(
  page: Page,
  families: PictureFamily[],
  root: string,
  path: string,
): Promise<void> {
  const sections = families
    .map(
      (family) =>
        `<section><h2>${family.name}</h2><div class="grid">${family.pictures
          .map((picture) => tile(root, picture.file, picture.size))
          .join('')}</div></section>`,
    )
    .join('')
  // The width decides how the tiles wrap; the height sets no limit, because the screenshot takes
  // the full page.
  await page.setViewportSize({ width: 1400, height: 900 })
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:24px;font-family:${font.sans};background:#f8f8f8;color:#2d2a4a}
    h2{font-size:18px;margin:18px 0 8px}
    .grid{display:flex;flex-wrap:wrap;gap:14px;align-items:flex-end}
    figure{margin:0;text-align:center}
    .frame{padding:6px;border-radius:8px;background:repeating-conic-gradient(#e7e5ee 0 25%,#fff 0 50%) 0 0/16px 16px}
    img{display:block}
    figcaption{font-size:11px;margin-top:4px;color:#666}
  </style></head><body>${sections}</body></html>`)
  await page.screenshot({ path, fullPage: true })
}
