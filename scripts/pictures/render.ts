import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { paletteDefs } from './palette.ts'
import { isJpeg, type Picture } from './picture.ts'

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

// Without a Chinese font Chromium draws boxes instead of the captions, so refuse to start.
function requireChineseFont(): void {
  const families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (!families.includes('WenQuanYi Zen Hei')) {
    throw new Error('WenQuanYi Zen Hei is missing: apt-get install -y fonts-wqy-zenhei')
  }
}

/**
 * The font check runs before the launch, so a failure leaves no browser behind.
 */
export async function withPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  requireChineseFont()
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the file has exactly the
    // requested size.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // The await matters: a bare return would let finally close the browser while work was still
    // drawing.
    return await work(page)
  } finally {
    await browser.close()
  }
}

export function svgDocument(picture: Picture): string {
  const [width, height] = picture.size
  // Without a view the drawing units equal pixels. With one, the view box scales: a view of 375 on
  // a width of 750 draws at 2×.
  const [viewWidth, viewHeight] = picture.view ?? picture.size
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}"><defs>${paletteDefs}</defs>${picture.body}</svg>
</body></html>`
}

/** An .ico holding one PNG image, which every browser reads (sizes up to 256 px). */
export function iconFile(png: Buffer): Buffer {
  const header = Buffer.alloc(22)
  header.writeUInt16LE(0, 0) // reserved
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(1, 4) // one image
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  header.writeUInt8(width >= 256 ? 0 : width, 6)
  header.writeUInt8(height >= 256 ? 0 : height, 7)
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits per pixel
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(22, 18) // the image follows the one entry
  return Buffer.concat([header, png])
}

/** Renders one picture into the tree and returns its size in bytes. */
export async function renderPicture(page: Page, picture: Picture, root: string): Promise<number> {
  const [width, height] = picture.size
  const path = join(root, picture.file)
  mkdirSync(dirname(path), { recursive: true })
  await page.setViewportSize({ width, height })
  await page.setContent(svgDocument(picture))
  await page.evaluate(() => document.fonts.ready)
  const clip = { x: 0, y: 0, width, height }
  if (isJpeg(picture)) {
    await page.screenshot({ path, clip, type: 'jpeg', quality: picture.quality ?? 82 })
  } else if (path.endsWith('.ico')) {
    writeFileSync(
      path,
      iconFile(await page.screenshot({ clip, type: 'png', omitBackground: true })),
    )
  } else {
    await page.screenshot({ path, clip, type: 'png', omitBackground: true })
  }
  return statSync(path).size
}
