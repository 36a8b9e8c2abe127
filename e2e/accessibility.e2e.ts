import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn } from './support/app'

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
// #25b864 and the active tab in #4a90e2. Everything else of impact "serious" or "critical"
// counts, other colours included.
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

test('every registered page passes the serious and critical accessibility checks', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await signIn(page)
  const found: string[] = []
  for (const route of PAGES) {
    await openFresh(page, `/#/${route}`)
    await expectTopRoute(page, route)
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .analyze()
    for (const violation of violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
      let targets = violation.nodes.map((node) => node.target.join(' '))
      if (violation.id === 'color-contrast') targets = await outsideFixedColours(page, targets)
      if (targets.length === 0) continue
      found.push(`${route}: ${violation.id} (${violation.impact}) ${targets.join(', ')}`)
    }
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
