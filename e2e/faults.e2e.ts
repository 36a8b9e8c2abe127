import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { E2E_PORT } from './settings.ts'
import { expectTopRoute, openFresh, signIn, signInThroughPartner, topPage } from './support/app'
import { SLOW_ANSWER_MS, startFaultProxy, type Fault, type FaultProxy } from './support/fault-proxy'

const PRICE_CALL = /\/client\/home\/getCurrentPrice$/
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** What the page logs and throws, so a test can check there was no crash and what was logged. */
function watchConsole(page: Page) {
  // Both arrays keep filling after they are returned, so read them after the step under test.
  // Nothing that happened before the call is in them.
  const logged: string[] = []
  const crashes: string[] = []
  page.on('console', (message) => logged.push(message.text()))
  page.on('pageerror', (error) => crashes.push(error.message))
  return { logged, crashes }
}

/** The calls the page sends (the browser may retry a dropped one on its own; that is one call). */
function countCalls(page: Page) {
  const sent: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    // Keeps service calls only; scripts, styles and pages are left out of the counts.
    if (pathname.startsWith('/api/')) sent.push(pathname)
  })
  // Both functions read the live list at the moment they are called. Pass patterns without the g
  // flag, as test() would otherwise carry its position over from one path to the next.
  return { all: () => sent.length, of: (call: RegExp) => sent.filter((path) => call.test(path)) }
}

/** Opens a page by its address as a fresh start of the app, with the session already stored. */
async function startAt(page: Page, origin: string, route: string) {
  await openFresh(page, `${origin}/#/${route}`)
  await expectTopRoute(page, route)
}

test.describe('the app behind a failing service', () => {
  let proxy: FaultProxy
  test.beforeAll(async () => {
    proxy = await startFaultProxy(`http://127.0.0.1:${E2E_PORT}`)
  })
  test.afterAll(async () => proxy?.close())
  test.beforeEach(() => proxy.heal())

  async function openMarket(page: Page) {
    await signIn(page, { origin: proxy.url })
    await startAt(page, proxy.url, 'pages/integral/index')
    const price = topPage(page).locator('.market__price')
    await expect(price).toHaveText(/^\d+\.\d{6}$/)
    return price
  }

  const marketCases: { fault: Fault; answer: string; logged: RegExp[] }[] = [
    { fault: 'drop', answer: 'drops the connection', logged: [/初始化页面数据失败.*网络连接异常/] },
    {
      fault: 'null',
      answer: 'answers JSON null',
      logged: [/^\[utils\/request\].*null/, /初始化页面数据失败/],
    },
    { fault: 'html', answer: 'answers an HTML page', logged: [] },
  ]
  for (const { fault, answer, logged } of marketCases) {
    test(`when the service ${answer}, the Market keeps its figures and keeps polling`, async ({
      page,
    }) => {
      const price = await openMarket(page)
      const shown = await price.textContent()
      const { logged: lines, crashes } = watchConsole(page)
      const calls = countCalls(page)
      proxy.inject(fault)

      await expect
        .poll(() => calls.of(PRICE_CALL).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(2)
      await expect(price).toHaveText(shown!)
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      for (const line of logged)
        expect(
          lines.some((text) => line.test(text)),
          String(line),
        ).toBe(true)
      if (logged.length === 0) expect(lines.filter((text) => /失败/.test(text))).toEqual([])
      expect(crashes).toEqual([])

      proxy.heal()
      const healedAt = calls.of(PRICE_CALL).length
      await expect.poll(() => calls.of(PRICE_CALL).length - healedAt).toBeGreaterThanOrEqual(1)
      await expect(price).toHaveText(/^\d+\.\d{6}$/)
    })
  }

  test('a service that answers 401 to everything ends in a sign-out, not in a loop of refreshes', async ({
    page,
  }) => {
    await openMarket(page)
    const { crashes } = watchConsole(page)
    const calls = countCalls(page)
    proxy.inject('unauthorized')

    await expectTopRoute(page, 'pages/login')
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeFalsy()
    const settled = calls.all()
    // two Market periods on the sign-in page: nothing more is asked of the service
    await page.waitForTimeout(6500)
    expect(calls.all()).toBe(settled)
    expect(calls.of(/\/auth\/refresh-token$/).length).toBeLessThan(3)
    expect(settled).toBeLessThan(20)
    expect(crashes).toEqual([])
  })

  const signInCases: { fault: Fault; answer: string; shows?: string }[] = [
    { fault: 'drop', answer: 'drops the connection' },
    { fault: 'null', answer: 'answers JSON null' },
    { fault: 'html', answer: 'answers an HTML page', shows: '登录失败' },
    { fault: 'slow', answer: `answers after ${SLOW_ANSWER_MS / 1000} s` },
  ]
  for (const { fault, answer, shows } of signInCases) {
    test(`when the sign-in exchange ${answer}, the busy indicator closes and no session is stored`, async ({
      page,
    }) => {
      const exchange = /\/auth\/zentrix-login$/
      proxy.inject(fault, exchange)
      const { crashes } = watchConsole(page)
      const calls = countCalls(page)
      await page.goto(`${proxy.url}/#/pages/login`)
      await expectTopRoute(page, 'pages/login')
      await page.getByText('同意Korvu宇宙').click()
      await page.getByRole('button', { name: 'Zentrix登录' }).click()
      await page.getByRole('button', { name: '同意授权' }).click()

      // the busy indicator opens as the exchange is sent, after the partner's own answer: until
      // then "hidden" would hold before it had ever shown
      await expect.poll(() => calls.of(exchange).length).toBe(1)
      await expect(toast(page, '正在登录...')).toBeHidden({ timeout: SLOW_ANSWER_MS + 2000 })
      if (shows) await expect(toast(page, shows)).toBeVisible()
      else await expect(toast(page, '登录')).toBeHidden()
      expect(calls.of(exchange)).toHaveLength(1)
      await expectTopRoute(page, 'pages/login')
      expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeFalsy()
      expect(crashes).toEqual([])
    })
  }

  test('with the reward calls cut off, the award page offers the reward and says enabling failed', async ({
    page,
  }) => {
    await page.goto(`${proxy.url}/#/pages/login`)
    await signInThroughPartner(page, /陈晓月/)
    proxy.inject('drop', /\/(is-position-reword-enabled|enable-position-reward)$/)
    const { logged, crashes } = watchConsole(page)
    await startAt(page, proxy.url, 'packageAward/pages/award/index')

    await expect(page.locator('[data-test="balance"]')).toHaveText('3200')
    await page.getByRole('button', { name: '申请开启奖励' }).click()
    await expect(toast(page, '开启奖励失败，请重试')).toBeVisible()
    await expect(page.getByRole('button', { name: '申请开启奖励' })).toBeVisible()
    expect(logged.some((text) => text.includes('查询奖励状态失败'))).toBe(true)
    expect(crashes).toEqual([])
  })
})
