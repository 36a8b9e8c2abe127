/*
 * Checks that the session and the selected tab survive what they should, and that a dead session
 * ends in an orderly way. The tab test uses the shared service; the token tests start one whose
 * tokens expire within seconds. Those read the stored tokens and watch the page's refresh
 * requests, so they can tell one refresh from several and measure the delay before sign-in
 * appears.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, signIn } from './support/app'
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

  // Returns an array that keeps growing as requests leave, so it must be set up before the action
  // under test. Each entry is a time, which also serves to measure delays.
  function countRefreshes(page: Page) {
    const refreshes: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/refresh-token')) refreshes.push(Date.now())
    })
    return refreshes
  }

  test('an expired access token is refreshed once and the app restarts on the page on screen', async ({
    page,
  }) => {
    await signIn(page, { origin: service.url })
    const refreshes = countRefreshes(page)
    const before = await page.evaluate(() => localStorage.getItem('App-Token'))
    // Outlasts the 3-second token, so the tab's request is made with an expired one.
    await page.waitForTimeout(3500)
    await tab(page, '积分').click()
    await expect.poll(() => refreshes.length).toBe(1)
    await expectTopRoute(page, 'packageAward/pages/award/index')
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).not.toBe(before)
    // The poll above stops at the first refresh; a further second shows whether another one
    // follows.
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
    // Sent from the test process, so the page does not learn of the new tokens and keeps the old
    // refresh token in storage.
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
    // This is when the refresh request left, slightly before its refusal, so the 1500 ms delay
    // cannot look shorter. The bound of 1400 leaves some slack for timers.
    const refusedAt = refreshes[0]!
    await expectTopRoute(page, 'pages/login')
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(1400)
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
  })
})
