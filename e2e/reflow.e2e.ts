import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'
import { reflowFaults } from './support/reflow'

// The category bar is a row that scrolls sideways by design.
const SIDEWAYS = ['.shop__categories']

// each page with the words that show its figures have arrived
const PAGES = [
  ['packageShop/pages/shop/index', '.product-card__name', /\S/],
  ['packageMe/pages/me/index', '.me-profile__name', /\S/],
  ['pages/integral/index', '.market__price', /[1-9]/],
  ['packageAward/pages/award/index', '[data-test="balance"]', /\d/],
] as const

// 195 px: a 390 px phone at 200 % zoom; 320 px: the narrowest width content must reflow to.
for (const width of [195, 320]) {
  test(`at ${width} px wide the shop, me, market and award pages neither scroll sideways nor cut or overlap text`, async ({
    page,
  }) => {
    test.setTimeout(90_000)
    await signIn(page)
    await page.setViewportSize({ width, height: 422 })
    const found: string[] = []
    for (const [route, filled, text] of PAGES) {
      await openFresh(page, `/#/${route}`)
      await expectTopRoute(page, route)
      await expect(topPage(page).locator(filled).first()).toHaveText(text)
      await page.waitForLoadState('networkidle')
      for (const fault of await reflowFaults(page, SIDEWAYS)) found.push(`${route}: ${fault}`)
    }
    expect(found).toEqual([])
  })
}

test("at 195 px wide the root text size keeps to the reader's own instead of shrinking with the width", async ({
  page,
}) => {
  await signIn(page)
  await page.setViewportSize({ width: 195, height: 422 })
  await openFresh(page, '/#/packageMe/pages/me/index')
  await expectTopRoute(page, 'packageMe/pages/me/index')
  const root = () =>
    page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
  // the width alone would give 195 ÷ 375 × 16, clamped to 12
  await expect.poll(root).toBe(16)
})
