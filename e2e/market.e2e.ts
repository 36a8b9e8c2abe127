/*
 * Walks through the market home page and the points page as a user would, from fallback texts
 * without a session to live prices, charts and the other tabs. Most lookups go through topPage, so
 * that pages lying beneath the current one in the stack do not match. Live figures are checked by
 * their format, as their values change between runs. One test holds back a script to observe the
 * moment between a tap and the new page.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'

/**
 * The exact match matters: 计算 would otherwise also match the 计算器 tab.
 */
const button = (page: Page, label: string) =>
  topPage(page).getByRole('button', { name: label, exact: true })

/** Waits for a few Market refreshes to have been answered. */
function countPriceReplies(page: Page) {
  // One entry per reply received after the call; the tests read only the length.
  const replies: number[] = []
  page.on('response', (response) => {
    if (response.url().endsWith('/client/home/getCurrentPrice')) replies.push(Date.now())
  })
  return replies
}

/**
 * Needs a signed-in session. It waits for the home page's figures before tapping them, and it
 * returns with the points page on top.
 */
async function openPointsPageFromHome(page: Page) {
  // the address is followed while the app runs; the sign-in's own relaunch may still be settling
  // a fresh page at the address, as a person types it; a same-page hash change would not reload
  await openFresh(page, '/#/pages/index')
  await expectTopRoute(page, 'pages/index')
  await expect(topPage(page).locator('.market-home__figure-value').nth(1)).toHaveText(/^0\.\d+$/)
  await topPage(page).locator('.market-home__figures').click()
  await expectTopRoute(page, 'pages/integral/index')
}

test("a tap that waits on the points page's code shows the busy indicator at once", async ({
  page,
}) => {
  // the points page's code is held back, the idle step's fetch ahead included, until released
  let release: () => void = () => undefined
  // The promise runs its callback at once, so release already holds the real resolver when the
  // next line is reached.
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/*.js', async (route: Route) => {
    const response = await route.fetch()
    const body = await response.text()
    // The script is recognised by a class name in its text, so the test does not depend on the
    // file's name. Other scripts pass straight through, and the app can start while this one
    // waits.
    if (body.includes('market__price')) await released
    await route.fulfill({ response, body })
  })
  await signIn(page)
  await page.getByRole('button', { name: '积分', exact: true }).click()
  await expectTopRoute(page, 'packageAward/pages/award/index')
  const balance = page.locator('[data-test="balance"]')
  // Waits for a digit, so the tap comes after the award page has its data.
  await expect(balance).toHaveText(/\d/)
  await balance.click()
  const busy = page.getByRole('status').filter({ hasText: '加载中' })
  // The code is still held back here, so the indicator has to come from the tap itself and not
  // from the page being opened.
  await expect(busy).toBeVisible({ timeout: 1000 })
  release()
  await expectTopRoute(page, 'pages/integral/index')
  await expect(busy).toHaveCount(0)
})

test('the market home page opens without a sign-in, with its fallback texts', async ({ page }) => {
  // There is no session and no signIn call, so the texts below are what the page shows without
  // account data.
  await page.goto('/#/pages/index')
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/index')
  await expect(home.locator('.page-frame__title')).toHaveText('首页')
  await expect(home.getByText('暂无公告')).toBeVisible()
  await expect(home.getByText('全网排名 -')).toBeVisible()
  await expect(home.getByText('↑0%')).toBeVisible()
  await expect(home.getByText('0.000000')).toBeVisible()
})

test('a signed-in user follows a live market on the points page', async ({ page }) => {
  await signIn(page)
  await openPointsPageFromHome(page)
  // Counting starts with the page already open, so the two replies awaited below come from
  // refreshes and not from its first load.
  const replies = countPriceReplies(page)
  const points = topPage(page)

  await expect(points.locator('.market__price')).toHaveText(/^\d+\.\d{6}$/)
  await expect(points.locator('.market__quote span').first()).toHaveText(/^\d+\.\d{5}$/)
  await expect(points.locator('.market__stats')).toContainText('24h最高')
  await expect(points.locator('[canvas-id="kline-chart"] canvas')).toHaveCount(1)
  await expect.poll(() => replies.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)

  // the day candles are shown first, so the minute series is asked for only after the tap
  const minutes = page.waitForResponse((response) =>
    response.url().endsWith('/client/home/getSataMinute'),
  )
  await button(page, '1分').click()
  // Reads the code in the JSON body, which is separate from the HTTP status.
  expect((await (await minutes).json()).code).toBe(200)
  await expect(points.locator('[canvas-id="kline-chart"] canvas')).toHaveCount(1)
  await button(page, '实时').click()
  await expect(points.locator('#line-chart canvas')).toHaveCount(1)
  await button(page, '积分底池').click()
  await expect(points.locator('#linepoint-chart canvas')).toHaveCount(1)
  // The two line charts replace each other; the earlier one is removed from the page, not just
  // hidden.
  await expect(points.locator('#line-chart')).toHaveCount(0)

  // The order book has two sides with a bar chart each. The depth view swaps both for two depth
  // charts, and the count of zero further down confirms that the bars are gone.
  await expect(points.locator('[canvas-id="bar-chart"]')).toHaveCount(2)
  await expect(points.locator('.market__book-title')).toContainText('买入单价')
  await button(page, '深度图').click()
  await expect(points.locator('[canvas-id="depth-chart"] canvas')).toHaveCount(2)
  await expect(points.locator('[canvas-id="bar-chart"]')).toHaveCount(0)
  await button(page, '最近销毁').click()
  // A row starting with a date such as 2024-05-01 shows that records have arrived, not merely the
  // table.
  await expect(points.locator('.recent-destroy__body .recent-destroy__row').first()).toContainText(
    /^\d{4}-\d{2}-\d{2}/,
  )
})

test('the overview, calculator and ranking tabs of the points page', async ({ page }) => {
  await signIn(page)
  await openPointsPageFromHome(page)
  const points = topPage(page)
  await expect(points.locator('.market__price')).toBeVisible()

  await button(page, '概况').click()
  // Leaving the market tab removes its content, so the price is now read from the page's own
  // header element, with five decimals instead of six.
  await expect(points.locator('.market')).toHaveCount(0)
  await expect(points.locator('.points-page__price')).toHaveText(/^\d+\.\d{5}$/)
  await expect(points.getByText('Korvu积分 (KRV)')).toBeVisible()
  const rate = points.locator('.overview__item', { hasText: '流通率' })
  await expect(rate).toContainText(/\d+\.\d{2}%/)

  await button(page, '计算器').click()
  await points.getByPlaceholder('请输入积分数量').fill('1000')
  await points.getByPlaceholder('请输入投入Plaxor数量').fill('50')
  // The label repeats the amount typed in, 50 here. After the reset it falls back to the words
  // 投入数量 in place of the number.
  await expect(points.getByText('获得50Plaxor需要：')).toBeVisible()
  await button(page, '计算').click()
  await expect(points.locator('.calculator__line', { hasText: '预计每日瓜分：' })).toContainText(
    /\d/,
  )
  await button(page, '重置').click()
  await expect(points.getByText('获得投入数量Plaxor需要：')).toBeVisible()

  await button(page, '积分排行榜').click()
  await expect(points.locator('.rank__card').first()).toContainText('1')

  await button(page, '行情').click()
  // Coming back to the market tab starts on the day range again.
  await expect(points.locator('.market__range--active')).toHaveText('1日')
  // The points page was opened from the home page, so going back has to reveal that page.
  await points.getByRole('button', { name: '返回' }).click()
  await expectTopRoute(page, 'pages/index')
})
