/*
 * Checks the app in the situations everyday use brings: cold starts, reloads, going back from a
 * directly opened page, expiring sessions, lost or slow connections and refusals by the server.
 * Tests with plain relative addresses run against the shared service, while two groups start their
 * own with different settings. Most checks end on the route of the top page, often with the number
 * of stacked frames, the address or the highlighted tab, because these can disagree when
 * navigation goes wrong.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, signInThroughPartner, topPage } from './support/app'
import { startService, type RunningService } from './support/service'

/**
 * Written without a leading slash, as the route check expects it; addresses put "/#/" in front.
 */
const SHOP = 'packageShop/pages/shop/index'
const ME = 'packageMe/pages/me/index'
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
const selectedTab = (page: Page) => page.locator('.custom-tab-bar__item--selected')
/**
 * The tests expect a count of 0 here, so the launch screen must be removed from the page, not
 * merely hidden.
 */
const launchScreen = (page: Page) => page.locator('#launch-screen')

/** A fresh load of the address, then a reload: both must end on the route, launch screen gone. */
async function startsOn(page: Page, address: string, route: string) {
  await openFresh(page, address)
  await expectTopRoute(page, route)
  await expect(launchScreen(page)).toHaveCount(0)
  // The reload happens wherever the app has led by now, not at the address first given. For a
  // guarded tab that is the sign-in page.
  await page.reload()
  await expectTopRoute(page, route)
  await expect(launchScreen(page)).toHaveCount(0)
  // A start may not leave other pages stacked beneath the one shown.
  await expect(page.locator('.page-frame')).toHaveCount(1)
}

test.describe('start and reload', () => {
  test('signed out: the shop, a guarded tab, a package page and an unknown address', async ({
    page,
  }) => {
    await startsOn(page, '/', SHOP)
    // the reload above happened at the shop's own address: still the shop, no guard detour
    await expect(page).toHaveURL(/#\/packageShop\/pages\/shop\/index$/)
    await startsOn(page, `/#/${SHOP}`, SHOP)
    // The me tab is guarded and leads to sign-in, while the records page below opens without a
    // session.
    await startsOn(page, `/#/${ME}`, 'pages/login')
    await startsOn(page, '/#/packageMe/pages/me/record', 'packageMe/pages/me/record')
    // Opened without the reload of startsOn: an unknown address has to fall back to the shop on
    // its first load.
    await openFresh(page, '/#/pages/nowhere')
    await expectTopRoute(page, SHOP)
    await expect(launchScreen(page)).toHaveCount(0)
  })

  test('signed in: the shop, a guarded tab and a package page', async ({ page }) => {
    await signIn(page)
    await startsOn(page, '/', SHOP)
    await startsOn(page, '/#/packageAward/pages/award/index', 'packageAward/pages/award/index')
    await expect(selectedTab(page)).toHaveAttribute('aria-label', '积分')
    await startsOn(page, '/#/packageMe/pages/me/record', 'packageMe/pages/me/record')
  })
})

test.describe('back always leads somewhere', () => {
  test('the records page opened by its address goes back to the me tab', async ({ page }) => {
    await signIn(page)
    await openFresh(page, '/#/packageMe/pages/me/record')
    await expectTopRoute(page, 'packageMe/pages/me/record')
    // Opened by its address, the page has no page of the app beneath it, so the arrow needs a
    // fixed parent to go to. The search is limited to the top page, as lower frames could have
    // arrows too.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectTopRoute(page, ME)
    await expect(page).toHaveURL(/#\/packageMe\/pages\/me\/index$/)
  })

  test('the bind page opened by its address goes back to the me tab, also by the browser', async ({
    page,
  }) => {
    await signIn(page)
    await openFresh(page, '/#/packageMe/pages/me/bind')
    await expectTopRoute(page, 'packageMe/pages/me/bind')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectTopRoute(page, ME)

    // The first half has left the bind page, so it is opened again for the browser's own back
    // button, which must reach the same parent.
    await openFresh(page, '/#/packageMe/pages/me/bind')
    await expectTopRoute(page, 'packageMe/pages/me/bind')
    await page.goBack()
    await expectTopRoute(page, ME)
  })

  test('settings and the account pages opened by their address keep a back arrow', async ({
    page,
  }) => {
    await signIn(page)
    // The parent differs by page: the account details return to pages/mine/index, the other two to
    // the me tab.
    for (const [address, parent] of [
      ['/#/packageMe/pages/me/setting', ME],
      ['/#/pages/mine/info/index', 'pages/mine/index'],
      ['/#/packageMe/pages/me/invite', ME],
    ] as const) {
      await openFresh(page, address)
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expectTopRoute(page, parent)
    }
  })
})

test.describe('a refreshed session keeps the person where they were', () => {
  let service: RunningService
  test.beforeAll(async () => {
    // Access tokens last 3 seconds here, so a wait of 3.5 seconds is certain to outlive the one
    // from sign-in.
    service = await startService({ ACCESS_TOKEN_TTL: '3' })
  })
  test.afterAll(async () => service?.stop())

  test('a session that expires on the calculator stays on the calculator', async ({ page }) => {
    await signIn(page, { origin: service.url })
    await page.goto(`${service.url}/#/pages/integral/index`)
    await expectTopRoute(page, 'pages/integral/index')
    await page.getByRole('button', { name: '计算器' }).click()
    // The chosen tab is part of the address, which is what lets a restarted page come back to the
    // calculator.
    await expect(page).toHaveURL(/tab=3/)
    const refreshes: string[] = []
    // Attached after sign-in, so it counts the refreshes from here on. Matching the end of the
    // address ignores the origin.
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/refresh-token')) refreshes.push(request.url())
    })
    await page.waitForTimeout(3500)
    await page.getByPlaceholder('请输入积分数量').fill('1000')
    await page.getByPlaceholder('请输入投入Plaxor数量').fill('10')
    // The exact match keeps this apart from the 计算器 tab, whose name begins with the same
    // characters.
    await page.getByRole('button', { name: '计算', exact: true }).click()
    // The request leaves some time after the click, so the count is polled instead of read once.
    await expect.poll(() => refreshes.length).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/integral\/index\?tab=3$/)
    await expectTopRoute(page, 'pages/integral/index')
    await expect(page.locator('.points-page__tab--active')).toHaveText('计算器')
    await expect(page.getByPlaceholder('请输入积分数量')).toBeVisible()
  })
})

test('a sign-in detour from the me tab lands on the me tab', async ({ page }) => {
  await page.goto('/')
  await expectTopRoute(page, SHOP)
  // Tapping a guarded tab while signed out starts the detour; the sign-in then has to remember
  // which tab was wanted.
  await tab(page, '我的').click()
  await signInThroughPartner(page)
  await expectTopRoute(page, ME)
  await expect(selectedTab(page)).toHaveAttribute('aria-label', '我的')
})

test('offline, a tab tap that cannot open says so and puts the highlight back', async ({
  page,
  context,
}) => {
  await signIn(page)
  await openFresh(page, '/')
  await expectTopRoute(page, SHOP)
  // Start-up requests must be finished before the connection is cut, so that the failure comes
  // from the tap alone.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await tab(page, '游戏').click()
  await expect(page.getByText('网络连接异常')).toBeVisible()
  await expect(selectedTab(page)).toHaveAttribute('aria-label', '商城')
  await expectTopRoute(page, SHOP)

  // The bar must also leave its switching state, not just move the highlight back.
  await expect(page.locator('.custom-tab-bar--switching')).toHaveCount(0)

  // back online the same tap opens the tab
  await context.setOffline(false)
  // One failed load may not stick: the code for the tab has to be requested again.
  await tab(page, '游戏').click()
  await expectTopRoute(page, 'packageHome/pages/home/index')
})

test('a tab whose code is slow to arrive shows the busy indicator until it opens', async ({
  page,
}) => {
  await signIn(page)
  await openFresh(page, '/')
  await expectTopRoute(page, SHOP)
  await page.waitForLoadState('networkidle')
  // from here on every piece of code takes a second and a half to arrive
  await page.route('**/*.js', async (route) => {
    // The delay is added before the request goes on unchanged. It is set up after the network is
    // idle, so the start itself is not slowed.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await tab(page, '游戏').click()
  const busy = page.getByRole('status').filter({ hasText: '加载中' })
  // The indicator has to be seen before the route check, since it disappears once the tab is open.
  await expect(busy).toBeVisible()
  await expectTopRoute(page, 'packageHome/pages/home/index')
  await expect(busy).toBeHidden()
})

test('the pair drop-down lets taps through below it and closes on an outside tap', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/#/pages/integral/index')
  await expectTopRoute(page, 'pages/integral/index')
  await page.locator('.points-page__pair .van-dropdown-menu__title').tap()
  const option = page.getByRole('menu').getByText('Korvu积分/Plaxor')
  await expect(option).toBeVisible()
  // what is under a point below the options is the page, not an invisible layer
  const under = await page.evaluate(() => {
    // Looking up through the ancestors counts the drop-down's layer and anything inside it, so
    // even a transparent part covering the point gives "layer".
    const element = document.elementFromPoint(195, 600)
    return element?.closest('.van-dropdown-item') ? 'layer' : 'page'
  })
  expect(under).toBe('page')
  // The same point that belongs to the page must still close the menu when tapped.
  await page.touchscreen.tap(195, 600)
  await expect(option).toBeHidden()
})

test.describe('the server’s words reach the person', () => {
  let service: RunningService
  test.beforeAll(async () => {
    service = await startService({ RATE_LIMIT_FACTOR: '20' })
  })
  test.afterAll(async () => service?.stop())

  test('a duplicate bind application shows the server’s text', async ({ page, browser }) => {
    await signIn(page, { origin: service.url, account: /陈晓月/ })
    // the same person has the bind page open on a second screen
    const other = await browser.newContext()
    const second = await other.newPage()
    // Local storage belongs to an origin, so the second screen has to be on the service's address
    // before entries can be written.
    await second.goto(`${service.url}/#/pages/login`)
    // Copies every stored entry, which gives both screens the same session without a second
    // sign-in.
    await second.evaluate(
      (storage) =>
        Object.entries(storage).forEach(([key, value]) => localStorage.setItem(key, value)),
      await page.evaluate(() => ({ ...localStorage })),
    )

    // Both forms are filled before either is sent. A bind page opened after filing has no submit
    // button, so the duplicate could not be sent from it.
    for (const screen of [page, second]) {
      await screen.goto(`${service.url}/#/packageMe/pages/me/bind`)
      await expectTopRoute(screen, 'packageMe/pages/me/bind')
      await screen.getByPlaceholder('请输入要绑定的口令').fill('KRV-CHEN-2026')
      await screen.getByPlaceholder('请详细说明申请绑定的理由...').fill('这是我的游戏账号')
    }
    await page.getByRole('button', { name: '提交申请' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByText('申请提交成功')).toBeVisible()
    // filed: the button does not come back, and 1.5 s later the page goes back to the me tab
    await expect(page.getByRole('button', { name: '提交申请' })).toHaveCount(0)
    await expectTopRoute(page, ME)

    // The second screen still holds the form from before the filing, so its request reaches the
    // server and is refused there.
    await second.getByRole('button', { name: '提交申请' }).click()
    await second.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click()
    await expect(second.getByText('申请正在审核中，请勿重复提交')).toBeVisible()
    await other.close()
  })
})
