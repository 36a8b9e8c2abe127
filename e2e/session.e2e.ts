import type { Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'
import { startService, type RunningService } from './support/service'
import { signedHeaders } from './support/signed'

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
const selectedTab = (page: Page) => page.locator('.custom-tab-bar__item--selected')

test('each tab switch relaunches to the tab alone, and the selected tab survives a reload', async ({
  page,
}) => {
  await signIn(page)
  // The me tab comes last because the reload after the loop expects it to be selected still.
  for (const [label, route] of [
    ['游戏', 'packageHome/pages/home/index'],
    ['积分', 'packageAward/pages/award/index'],
    ['我的', 'packageMe/pages/me/index'],
  ] as const) {
    await tab(page, label).click()
    await expectTopRoute(page, route)
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await expect(selectedTab(page)).toHaveAttribute('aria-label', label)
  }
  await page.reload()
  await expectTopRoute(page, 'packageMe/pages/me/index')
  await expect(selectedTab(page)).toHaveAttribute('aria-label', '我的')
  // The stored text is searched for the index itself: 4 belongs to the me tab.
  expect(await page.evaluate(() => localStorage.getItem('korvu_storage_data'))).toContain(
    '"currentTabIndex":4',
  )
})

test.describe('with short-lived access tokens', () => {
  let service: RunningService
  test.beforeAll(async () => {
    // a refresh token sent again a second after its swap counts as reuse, not as a retry
    service = await startService({ ACCESS_TOKEN_TTL: '3', REFRESH_TOKEN_GRACE: '1' })
  })
  test.afterAll(async () => service?.stop())

  function countRefreshes(page: Page) {
    const refreshes: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/refresh-token')) refreshes.push(Date.now())
    })
    return refreshes
  }

  test('an expired access token is refreshed once and the page on screen gets its answers', async ({
    page,
  }) => {
    await signIn(page, { origin: service.url })
    const refreshes = countRefreshes(page)
    const before = await page.evaluate(() => localStorage.getItem('App-Token'))
    await page.waitForTimeout(3500)
    await tab(page, '积分').click()
    await expect.poll(() => refreshes.length).toBe(1)
    await expectTopRoute(page, 'packageAward/pages/award/index')
    await expect(page.locator('[data-test="balance"]')).toHaveText(/^\d+$/)
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).not.toBe(before)
    await page.waitForTimeout(1000)
    expect(refreshes).toHaveLength(1)
  })

  test('a session revoked on the server ends on the sign-in page 1500 ms after the failed refresh', async ({
    page,
  }) => {
    await signIn(page, { origin: service.url })
    // someone else spends the refresh token: the app's copy is now retired, and reusing it revokes the session
    const stolen = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('App-Refresh-Token')))!,
    ) as string
    const reply = await fetch(`${service.url}/api/app-api/wisdom/auth/refresh-token`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...signedHeaders(),
      },
      body: JSON.stringify({ refreshToken: stolen }),
    })
    expect(((await reply.json()) as { code: number }).code).toBe(200)
    // past the grace, the app's copy counts as reuse rather than as a retry of the same swap
    await page.waitForTimeout(1100)

    const refreshes = countRefreshes(page)
    await tab(page, '积分').click()
    await expect.poll(() => refreshes.length).toBe(1)
    const refusedAt = refreshes[0]!
    await expectTopRoute(page, 'pages/login')
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(1400)
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
  })
})

test.describe('a refresh that fails without a refusal', () => {
  const REFRESH = '**/api/app-api/wisdom/auth/refresh-token'
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['gets no reply', (route) => route.abort('connectionrefused')],
    ['times out', (route) => route.abort('timedout')],
    [
      'is answered 429',
      (route) =>
        route.fulfill({
          status: 429,
          json: { code: 429, msg: '请求过于频繁，请稍后再试', data: null },
        }),
    ],
    [
      'is answered 500',
      (route) =>
        route.fulfill({
          status: 500,
          json: { code: 500, msg: '服务器繁忙，请稍后再试', data: null },
        }),
    ],
  ]

  for (const [label, fail] of failures) {
    test(`keeps the person signed in when the refresh ${label}, and the page works once the service answers`, async ({
      page,
      context,
    }) => {
      await signIn(page)
      const refreshToken = await page.evaluate(() => localStorage.getItem('App-Refresh-Token'))
      // an access token the service no longer knows, as one that has expired
      await page.evaluate(() => localStorage.setItem('App-Token', JSON.stringify('expired')))
      const asked = { refresh: 0, logout: 0 }
      page.on('request', (request) => {
        if (request.url().endsWith('/auth/logout')) asked.logout++
      })
      await context.route(REFRESH, (route) => {
        asked.refresh++
        return fail(route)
      })

      await openFresh(page, '/#/pages/integral/index')
      await expectTopRoute(page, 'pages/integral/index')
      await expect.poll(() => asked.refresh).toBeGreaterThanOrEqual(1)
      // past the sign-out delay: still here, both tokens kept, the service not told to end anything
      await page.waitForTimeout(2000)
      await expectTopRoute(page, 'pages/integral/index')
      expect(await page.evaluate(() => localStorage.getItem('App-Refresh-Token'))).toBe(
        refreshToken,
      )
      expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBe('"expired"')
      expect(asked.logout).toBe(0)

      await context.unroute(REFRESH)
      await expect(topPage(page).locator('.market__price')).toHaveText(/^\d+\.\d{6}$/, {
        timeout: 15_000,
      })
      expect(await page.evaluate(() => localStorage.getItem('App-Token'))).not.toBe('"expired"')
      await expectTopRoute(page, 'pages/integral/index')
      expect(asked.logout).toBe(0)
    })
  }
})

test('a page whose first call waits on a silent refresh shows no failure and then its records', async ({
  page,
}) => {
  await signIn(page, { account: /林星河/ })
  await page.evaluate(() => localStorage.setItem('App-Token', JSON.stringify('expired')))
  const listed: number[] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/client/user/getKrvLogList')) return
    listed.push(((await response.json()) as { code: number }).code)
  })

  await openFresh(page, '/#/packageMe/pages/me/record')
  await expectTopRoute(page, 'packageMe/pages/me/record')
  await expect.poll(() => listed).toEqual([401, 200])
  await expect(topPage(page).locator('.record__row').first()).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '加载失败' })).toHaveCount(0)
})
