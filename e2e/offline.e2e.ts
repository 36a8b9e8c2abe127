import type { Page } from '@playwright/test'
import { expectTopRoute, openFresh, signIn } from './support/app'
import { expect, test } from './support/test'

const AWARD = 'packageAward/pages/award/index'
const ME = 'packageMe/pages/me/index'
const POINTS = 'pages/integral/index'

/** Waits until the app's service worker holds this page, its precache filled. */
async function untilKeptOffline(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    )
  })
}

/** Pictures on screen that did not load. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.page-frame img')]
      .filter((img) => img.checkVisibility() && img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  )

test('a start without network opens at its address with the last figures and one notice', async ({
  page,
  context,
}) => {
  await signIn(page)
  await untilKeptOffline(page)
  // each screen seen once with the network, so its figures and pictures are kept
  for (const route of [AWARD, ME, POINTS]) {
    await openFresh(page, `/#/${route}`)
    await expectTopRoute(page, route)
  }
  await expect(page.locator('.market__price')).toBeVisible()
  const price = await page.locator('.market__price').textContent()
  await openFresh(page, `/#/${AWARD}`)
  await expect(page.locator('[data-test="balance"]')).toBeVisible()
  const balance = await page.locator('[data-test="balance"]').textContent()
  await openFresh(page, `/#/${ME}`)
  await expectTopRoute(page, ME)
  const points = page.locator('.me-assets__points-value')
  await expect(points).not.toHaveText('0')
  const held = await points.textContent()

  await context.setOffline(true)
  await page.reload()
  await expectTopRoute(page, ME)
  const notice = page.getByRole('status').filter({ hasText: '网络未连接' })
  await expect(notice).toHaveText('网络未连接：显示的是上次收到的数据，并非最新')
  await expect(points).toHaveText(held!)
  expect(await brokenPictures(page)).toEqual([])

  await openFresh(page, `/#/${AWARD}`)
  await expectTopRoute(page, AWARD)
  await expect(page.locator('[data-test="balance"]')).toHaveText(balance!)
  await expect(notice).toHaveCount(1)
  expect(await brokenPictures(page)).toEqual([])

  await openFresh(page, `/#/${POINTS}`)
  await expectTopRoute(page, POINTS)
  await expect(page.locator('.market__price')).toHaveText(price!)
  await expect(notice).toHaveCount(1)

  // back on the line the notice goes with the next reply
  await context.setOffline(false)
  await expect(notice).toHaveCount(0, { timeout: 10_000 })
})
