/*
 * Checks which page the app shows for an address, reading the route from data-route on the page
 * frames. The first test covers a plain start and the redirect to sign-in, the second a deep link.
 */
import { expect, test } from './support/test'

test('starts on the entry page and a tab page without a token leaves only the sign-in page', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.locator('.page-frame').first()).toHaveAttribute(
    'data-route',
    'packageShop/pages/shop/index',
  )
  await expect(page.locator('#launch-screen')).toHaveCount(0)

  await page.goto('/#/packageMe/pages/me/index')
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.locator('.page-frame').first()).toHaveAttribute('data-route', 'pages/login')
  await expect(page).toHaveURL(/#\/pages\/login$/)
})

test('opens a page by its address, also while the app runs', async ({ page }) => {
  await page.goto('/#/packageMe/pages/me/record')
  await expect(page.locator('.page-frame').first()).toHaveAttribute(
    'data-route',
    'packageMe/pages/me/record',
  )
  // Changing only the hash does not reload the document, so the running app itself has to notice
  // the new address and switch pages.
  await page.evaluate(() => (window.location.hash = '#/pages/mine/about/index'))
  await expect(page.locator('.page-frame').first()).toHaveAttribute(
    'data-route',
    'pages/mine/about/index',
  )
  await expect(page.locator('.page-frame__title')).toHaveText('关于我们')
})
