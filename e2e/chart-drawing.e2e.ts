import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'

// The points page's candles: rising green #5acf3f, falling red #e8272f.
const CANDLE_COLOURS = [
  [0x5a, 0xcf, 0x3f],
  [0xe8, 0x27, 0x2f],
]

/** Pixels of the day candles as the screen shows them, whichever thread drew them. */
async function candlePixels(page: Page): Promise<number> {
  const canvas = topPage(page).locator('[canvas-id="kline-chart"] canvas')
  // a chart whose worker fails puts a fresh canvas in place, perhaps while this one is being taken
  const taken = await canvas.screenshot().catch((error: Error) => {
    if (/not attached/.test(error.message)) return undefined
    throw error
  })
  if (!taken) return 0
  const shot = PNG.sync.read(taken)
  let count = 0
  for (let at = 0; at < shot.data.length; at += 4) {
    const pixel = [shot.data[at]!, shot.data[at + 1]!, shot.data[at + 2]!]
    const near = (colour: number[]) => colour.every((value, i) => Math.abs(value - pixel[i]!) < 24)
    if (CANDLE_COLOURS.some(near)) count++
  }
  return count
}

async function openPointsPage(page: Page) {
  await signIn(page)
  await openFresh(page, '/#/pages/integral/index')
  await expectTopRoute(page, 'pages/integral/index')
}

test('the day candles are drawn on the points page', async ({ page }) => {
  await openPointsPage(page)
  await expect.poll(() => candlePixels(page), { timeout: 10_000 }).toBeGreaterThan(500)
})

test('without the code that draws beside the page, the charts are drawn on the page', async ({
  page,
}) => {
  await page.route('**/assets/chart-worker-*', (route) => route.abort())
  await openPointsPage(page)
  await expect.poll(() => candlePixels(page), { timeout: 10_000 }).toBeGreaterThan(500)
  // the bars of the order book too
  await expect(topPage(page).locator('[canvas-id="bar-chart"] canvas')).toHaveCount(2)
})

test('without the code that fetches beside the page, the Market still refreshes', async ({
  page,
}) => {
  let refused = 0
  await page.route('**/assets/http-worker-*', (route) => {
    refused++
    return route.abort()
  })
  await openPointsPage(page)
  const price = topPage(page).locator('.market__price')
  await expect(price).toHaveText(/^0\.\d{6}$/)
  const first = Number(await price.textContent())
  // the background market trades about once a second: a few refreshes move the price
  await expect
    .poll(async () => Number(await price.textContent()), { timeout: 15_000 })
    .not.toBe(first)
  expect(refused).toBeGreaterThan(0)
})
