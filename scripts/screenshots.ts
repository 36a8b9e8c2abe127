// Takes the README's screenshots at 390 × 844: builds the app, starts a service of its own over a
// fresh database, signs in through the app as a user does and saves one PNG per page to
// docs/screenshots/. Run: node --import tsx scripts/screenshots.ts
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { buildTheApp, startAppService } from './app-service.ts'
import {
  launchChromium,
  phoneContext,
  signInThroughPartner,
  waitForTopRoute,
} from './phone-browser.ts'

const OUT_DIR = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))
// charts draw themselves in and Vant fades its layers: long enough for both to come to rest
const SETTLE_MS = 1500

interface Shot {
  file: string
  route: string
  /** Shown once the page's own data has arrived. */
  ready: string
}

const SIGNED_IN_SHOTS: Shot[] = [
  { file: 'shop.png', route: 'packageShop/pages/shop/index', ready: '.product-card img' },
  { file: 'points-market.png', route: 'pages/integral/index', ready: '.market__price' },
  { file: 'award.png', route: 'packageAward/pages/award/index', ready: '.award__animation svg' },
  { file: 'me.png', route: 'packageMe/pages/me/index', ready: '.page-frame:visible img' },
  { file: 'invite.png', route: 'packageMe/pages/me/invite', ready: '.page-frame:visible img' },
]

/** Waits until the pictures on screen are decoded and the page has stopped moving. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() =>
    Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))).then(
      () => document.fonts.ready,
    ),
  )
  await page.waitForTimeout(SETTLE_MS)
}

async function shoot(page: Page, origin: string, shot: Shot) {
  // a fresh start of the app on the page, so nothing of the page before shows through
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${shot.route}`)
  await waitForTopRoute(page, shot.route)
  await page.locator(shot.ready).first().waitFor()
  await settle(page)
  await page.screenshot({ path: `${OUT_DIR}${shot.file}` })
  console.log(`  docs/screenshots/${shot.file}`)
}

await buildTheApp()
await mkdir(OUT_DIR, { recursive: true })
const service = await startAppService()
const browser = await launchChromium()
try {
  // one CSS pixel per image pixel: the pictures are 390 × 844 as the screen is
  const context = await phoneContext(browser, { deviceScaleFactor: 1 })
  const page = await context.newPage()
  await shoot(page, service.url, {
    file: 'sign-in.png',
    route: 'pages/login',
    ready: '.login__logo',
  })
  await signInThroughPartner(page, service.url)
  for (const shot of SIGNED_IN_SHOTS) await shoot(page, service.url, shot)
} finally {
  await browser.close()
  await service.stop()
}
