// Draws every packaged picture and the object-storage stand-ins into the tree.
// Run: node --import tsx scripts/pictures/draw.ts [--only <family>]… [--sheet <file.png>]
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { drawContactSheet } from './contact-sheet.ts'
import { isJpeg, type Picture, type PictureFamily } from './picture.ts'
import { renderPicture, withPage } from './render.ts'
import { assets } from './assets.ts'
import { avatars } from './avatars.ts'
import { award } from './award.ts'
import { badges } from './badges.ts'
import { brand } from './brand.ts'
import { bumblo } from './bumblo.ts'
import { games } from './games.ts'
import { invite } from './invite.ts'
import { remote } from './remote.ts'
import { shopGoods } from './shop-goods.ts'
import { tabBar } from './tabbar.ts'

/**
 * Two folders up from this script, so the output paths do not depend on the current directory.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const families: PictureFamily[] = [
  tabBar,
  brand,
  assets,
  avatars,
  badges,
  award,
  invite,
  games,
  bumblo,
  remote,
  shopGoods,
]

// Icons should stay a few KB and photos well under 150 KB on the phone.
function overBudget(picture: Picture, bytes: number): boolean {
  const [width, height] = picture.size
  // PNG allows 0.8 bytes per pixel, held between 20,000 and 160,000: 54 × 54 gets the floor, 300 ×
  // 300 gets 72,000, and a 750 × 1624 screen gets the ceiling.
  const limit = isJpeg(picture)
    ? 150_000
    : Math.min(160_000, Math.max(20_000, width * height * 0.8))
  return bytes > limit
}

const { values } = parseArgs({
  options: { only: { type: 'string', multiple: true }, sheet: { type: 'string' } },
})
/**
 * The order of families is kept, whatever the order of the flags. A misspelled name next to a
 * valid one is dropped silently; the error below comes only when nothing matches.
 */
const chosen = values.only
  ? families.filter((family) => values.only?.includes(family.name))
  : families
if (chosen.length === 0) {
  throw new Error(
    `no family named ${values.only?.join(', ')}; known: ${families.map((f) => f.name).join(', ')}`,
  )
}

await withPage(async (page) => {
  for (const family of chosen) {
    for (const picture of family.pictures) {
      // Pictures are drawn one at a time because they share a single page. Going over budget only
      // marks the line; the run continues.
      const bytes = await renderPicture(page, picture, root)
      const mark = overBudget(picture, bytes) ? '  <- over budget' : ''
      console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${picture.file}${mark}`)
    }
  }
  // Comes after the loop because the sheet reads the files just written, and it shows only the
  // chosen families.
  if (values.sheet) {
    await drawContactSheet(page, chosen, root, values.sheet)
    console.log(`contact sheet: ${values.sheet}`)
  }
})
