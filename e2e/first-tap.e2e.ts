import type { Page, Request } from '@playwright/test'
import { expectTopRoute, openFresh, signIn } from './support/app'
import { expect, test } from './support/test'

/** Every request the page makes from now on, workers included, in the order they leave. */
function requestsOf(page: Page): Request[] {
  const seen: Request[] = []
  page.context().on('request', (request) => seen.push(request))
  return seen
}

const SHOP_PICTURE = /\/static\/images\/shop\/|\/oss\/shop\//

test('a start on another page loads none of the shop pictures the first screen holds', async ({
  page,
}) => {
  await signIn(page)
  const requests = requestsOf(page)
  await openFresh(page, '/#/packageAward/pages/award/index')
  await expectTopRoute(page, 'packageAward/pages/award/index')
  await expect(page.locator('[data-test="balance"]')).toBeVisible()
  expect(requests.map((r) => r.url()).filter((url) => SHOP_PICTURE.test(url))).toEqual([])

  // the shop start still shows its drawn first screen with its pictures
  requests.length = 0
  await openFresh(page, '/')
  await expectTopRoute(page, 'packageShop/pages/shop/index')
  await expect.poll(() => requests.some((r) => SHOP_PICTURE.test(r.url()))).toBe(true)
})

test('the market code comes right after the first page, and the Market asks at the tap', async ({
  page,
}) => {
  await signIn(page)
  const requests = requestsOf(page)
  // the market code is held until the four calls are seen: the Market cannot mount before
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/integral-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  await openFresh(page, '/#/packageAward/pages/award/index')
  await expectTopRoute(page, 'packageAward/pages/award/index')
  await expect(page.locator('[data-test="balance"]')).toBeVisible()
  const paths = () => requests.map((r) => new URL(r.url()).pathname)
  const marketCode = paths().findIndex((path) => /\/assets\/integral-[\w-]+\.js$/.test(path))
  expect(marketCode).toBeGreaterThanOrEqual(0)
  const animation = paths().findIndex((path) => /\/assets\/fd-/.test(path))
  if (animation >= 0) expect(marketCode).toBeLessThan(animation)

  requests.length = 0
  await page.locator('[data-test="balance"]').click()
  const calls = ['getCurrentPrice', 'twentyFourPrice', 'getSataDay', 'selPointsOrder']
  await expect
    .poll(() => calls.filter((call) => paths().some((path) => path.endsWith(`/${call}`))))
    .toEqual(calls)
  await expect(page.locator('[data-route="pages/integral/index"]')).toHaveCount(0)
  release()
  await expectTopRoute(page, 'pages/integral/index')
  await expect(page.locator('.market__price')).toBeVisible()
  // the Market took them: its first refresh asked nothing twice
  expect(paths().filter((path) => path.endsWith('/getCurrentPrice'))).toHaveLength(1)
})
