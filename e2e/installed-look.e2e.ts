import type { Page } from '@playwright/test'
import { expectTopRoute, openFresh, signIn } from './support/app'
import { expect, test } from './support/test'

test('the manifest offers icons of 192 and 512 px and a maskable one, and a favicon is served', async ({
  request,
}) => {
  const manifest = (await (await request.get('/static/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose?: string }[]
  }
  const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)
  expect(offered).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
  for (const icon of [...manifest.icons, { src: '/favicon.ico' }]) {
    const reply = await request.get(icon.src)
    expect(reply.status(), icon.src).toBe(200)
    expect(reply.headers()['content-type'], icon.src).toMatch(/^image\//)
  }
})

const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content')

test('the theme colour follows the page on screen', async ({ page }) => {
  await openFresh(page, '/')
  await expectTopRoute(page, 'packageShop/pages/shop/index')
  await expect.poll(() => themeColor(page)).toBe('#f8f8f8')
  await page.getByRole('button', { name: '积分', exact: true }).click()
  await expectTopRoute(page, 'pages/login')
  await expect.poll(() => themeColor(page)).toBe('#6d66c9')
})

test('the tab bar stands above the home indicator', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: 47, bottom: 34 },
    } as never,
  )
  await openFresh(page, '/')
  const bar = page.locator('.custom-tab-bar')
  const box = (await bar.boundingBox())!
  expect(box.y + box.height).toBe(844)
  const lowestTab = await bar
    .getByRole('button')
    .evaluateAll((tabs) => Math.max(...tabs.map((tab) => tab.getBoundingClientRect().bottom)))
  expect(lowestTab).toBeLessThanOrEqual(844 - 34)
})

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('the app keeps a phone-wide column in the middle, its tab bar inside it', async ({
    page,
  }) => {
    await signIn(page)
    await page.getByRole('button', { name: '积分', exact: true }).click()
    await expectTopRoute(page, 'packageAward/pages/award/index')
    const column = (await page.locator('#app').boundingBox())!
    expect(column.width).toBe(430)
    expect(column.x).toBe((1280 - 430) / 2)
    const bar = (await page.locator('.custom-tab-bar').boundingBox())!
    expect([bar.x, bar.width]).toEqual([column.x, column.width])
    // the header's words stay above the figures, as on a phone
    const header = (await page.locator('.award__header').boundingBox())!
    expect(header.width).toBe(430)
  })
})
