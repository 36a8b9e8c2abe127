import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'
import { WCAG_22_AA } from './support/wcag'

// every registered page, in the registry's order
const PAGES = [
  'packageShop/pages/shop/index',
  'packageHome/pages/home/index',
  'pages/integral/index',
  'packageLink/pages/link/index',
  'packageAward/pages/award/index',
  'packageMe/pages/me/index',
  'packageMe/pages/me/bind',
  'packageMe/pages/me/setting',
  'packageMe/pages/me/record',
  'packageMe/pages/me/invite',
  'pages/me/index',
  'pages/index',
  'pages/login/index',
  'pages/login',
  'pages/register',
  'pages/mine/index',
  'pages/mine/avatar/index',
  'pages/mine/info/index',
  'pages/mine/info/edit',
  'pages/mine/pwd/index',
  'pages/mine/setting/index',
  'pages/mine/help/index',
  'pages/mine/about/index',
  'pages/common/webview/index',
  'pages/common/textview/index',
  'pages/game/bumblo/index',
  'pages/common/protocolview/privacy',
  'pages/common/protocolview/user',
]

// Colours the product fixes: the unselected tab labels' grey "#999", the falling red #e8272f, and
// on the market home white on the blue #4a90e2 header card, the day's change in #f56c6c or
// #25b864 and the active tab in #4a90e2. Every other finding counts, other colours included.
const FIXED_COLOURS = [
  '.custom-tab-bar',
  '.price-down',
  '.market-home__header',
  '.market-home__rate',
  '.market-home__tab--active',
].join(', ')

/** The elements, of those axe names, whose colours are not among the product's fixed ones. */
const outsideFixedColours = (page: Page, targets: string[]) =>
  page.evaluate(
    ([targets, fixed]) =>
      targets.filter((target) => !document.querySelector(target)?.closest(fixed)),
    [targets, FIXED_COLOURS] as const,
  )

/**
 * What axe finds on the page as it stands: every WCAG 2.2 A and AA rule at any impact, and the
 * best practices of impact "serious" or "critical".
 */
async function accessibilityFaults(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags([...WCAG_22_AA, 'best-practice'])
    .analyze()
  const found: string[] = []
  for (const violation of violations) {
    const wcag = violation.tags.some((tag) => WCAG_22_AA.includes(tag))
    if (!wcag && violation.impact !== 'serious' && violation.impact !== 'critical') continue
    let targets = violation.nodes.map((node) => node.target.join(' '))
    if (violation.id === 'color-contrast') targets = await outsideFixedColours(page, targets)
    if (targets.length === 0) continue
    found.push(`${where}: ${violation.id} (${violation.impact}) ${targets.join(', ')}`)
  }
  return found
}

// signed in once for all pages: each page's check then starts as a fresh start of the app
let session: [string, string][] = []
test.beforeAll(async ({ browser }, testInfo) => {
  const context = await browser.newContext(testInfo.project.use)
  const page = await context.newPage()
  await signIn(page)
  session = await page.evaluate(() => Object.entries(localStorage))
  await context.close()
})

for (const route of PAGES) {
  test(`${route} passes the WCAG 2.2 A and AA checks`, async ({ page }) => {
    await page.addInitScript((entries) => {
      if (localStorage.length === 0)
        for (const [key, value] of entries) localStorage.setItem(key, value)
    }, session)
    await openFresh(page, `/#/${route}`)
    await expectTopRoute(page, route)
    await page.waitForLoadState('networkidle')
    expect(await accessibilityFaults(page, route)).toEqual([])
  })
}

test("the market's other ranges, lower tabs and opened data tables pass the same checks", async ({
  page,
}) => {
  test.setTimeout(120_000)
  await signIn(page)
  await openFresh(page, '/#/pages/integral/index')
  await expectTopRoute(page, 'pages/integral/index')
  const market = topPage(page)
  const found: string[] = []
  for (const view of ['1日', '积分底池', '深度图', '最近销毁']) {
    const toggle = market.getByRole('button', { name: view, exact: true })
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-pressed', 'true')
    // every table of figures still closed is opened
    const closed = market.locator('details:not([open]) > summary', { hasText: '查看数据' })
    while ((await closed.count()) > 0) await closed.first().click()
    found.push(...(await accessibilityFaults(page, `market ${view}`)))
  }
  expect(found).toEqual([])
})

test('the page can be zoomed and loads a favicon and a manifest without a miss', async ({
  page,
}) => {
  const misses: string[] = []
  page.on('response', (response) => {
    if (response.status() === 404) misses.push(response.url())
  })
  await page.goto('/')
  await expectTopRoute(page, 'packageShop/pages/shop/index')
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/)
  const manifestUrl = await page.locator('link[rel=manifest]').getAttribute('href')
  const manifest = await (await page.request.get(manifestUrl!)).json()
  // the entry page's top colour, which the installed app's title bar starts with
  expect(manifest).toMatchObject({ name: 'Korvu宇宙', theme_color: '#f8f8f8' })
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await page.request.get(icon.src)).status()).toBe(200)
  }
  const favicon = await page.locator('link[rel=icon]').getAttribute('href')
  expect((await page.request.get(favicon!)).status()).toBe(200)
  expect(misses).toEqual([])
})

test('a person who asks for less motion gets no endless animation', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signIn(page)
  // the sign-in page floats its shapes, the award page sweeps its level badge
  for (const route of ['pages/login', 'packageAward/pages/award/index']) {
    await openFresh(page, `/#/${route}`)
    await expectTopRoute(page, route)
    const endless = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((element) => getComputedStyle(element).animationIterationCount === 'infinite')
        .map((element) => element.className),
    )
    expect(endless).toEqual([])
  }
})
