// Draws the two decorative animations into app/static/animation/.
// Run: node --import tsx scripts/animations/build.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { withPage } from '../pictures/render.ts'
import { buildFd } from './fd.ts'
import type { Animation } from './lottie-format.ts'
import { buildMyt } from './myt.ts'

/**
 * The trailing slash survives the conversion to a path, and write relies on it when it joins
 * folder and name.
 */
const folder = fileURLToPath(new URL('../../app/static/animation/', import.meta.url))

function write(name: string, animation: Animation): void {
  const text = JSON.stringify(animation)
  writeFileSync(`${folder}${name}.json`, text)
  // The size is counted in characters, which equals bytes only while the JSON is plain ASCII.
  console.log(
    `${(text.length / 1024).toFixed(0).padStart(6)} KB  app/static/animation/${name}.json`,
  )
}

mkdirSync(folder, { recursive: true })
// Both builds share one browser page, so they run in turn.
await withPage(async (page) => {
  write('fd', await buildFd(page))
  write('myt', await buildMyt(page))
})
