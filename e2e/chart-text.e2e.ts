import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'

// Two moments of the market: the replies of the service, their figures replaced by these.
const MOMENTS = [
  {
    getSataSec: [
      { dateInfo: '11:25:30', price: 0.012 },
      { dateInfo: '11:25:27', price: 0.015 },
      { dateInfo: '11:25:24', price: 0.01 },
    ],
    getSataDay: {
      xAxis: ['2027-01-02', '2027-01-01'],
      data: [
        [0.5, 0.55, 0.48, 0.56],
        [0.4, 0.5, 0.4, 0.5],
      ],
    },
    selPointsOrder: {
      purchase: [
        { price: 0.011, num: 300 },
        { price: 0.012, num: 150 },
      ],
      sale: [
        { price: 0.014, num: 20 },
        { price: 0.013, num: 45.5 },
      ],
    },
  },
  {
    getSataSec: [
      { dateInfo: '11:25:33', price: 0.009 },
      { dateInfo: '11:25:30', price: 0.012 },
    ],
    getSataDay: { xAxis: ['2027-01-02'], data: [[0.5, 0.45, 0.44, 0.51]] },
    selPointsOrder: {
      purchase: [{ price: 0.0125, num: 80 }],
      sale: [{ price: 0.0131, num: 7 }],
    },
  },
] as const

/** Serves the market's series from the moment `moment.at` names, through the page's own fetch. */
async function serveMoments(page: Page) {
  const moment = { at: 0 }
  // the worker's requests go past the page's routes: without it the page fetches by itself
  await page.route('**/assets/http-worker-*', (route) => route.abort())
  for (const name of Object.keys(MOMENTS[0]) as (keyof (typeof MOMENTS)[0])[]) {
    await page.route(`**/client/home/${name}`, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      await route.fulfill({ response, json: { ...body, data: MOMENTS[moment.at]![name] } })
    })
  }
  return moment
}

test("each chart's summary is read by name, stays current after the next refresh and is announced", async ({
  page,
}) => {
  await signIn(page)
  const moment = await serveMoments(page)
  await openFresh(page, '/#/pages/integral/index')
  await expectTopRoute(page, 'pages/integral/index')
  const market = topPage(page)
  const chart = (name: string) => market.getByRole('img', { name, exact: true })
  const polite = market.locator('[aria-live="polite"]')

  await market.getByRole('button', { name: '实时', exact: true }).click()
  await expect(chart('实时价格走势：最新 0.012，最高 0.015，最低 0.01，涨跌 +20.00%')).toBeVisible()
  await market.getByRole('button', { name: '1日', exact: true }).click()
  await expect(
    chart('1日K线：最新价 0.55，日内最高 0.56，日内最低 0.48，涨跌 +10.00%'),
  ).toBeVisible()
  await expect(chart('买入：最高买价 0.012，数量 150')).toBeVisible()
  await expect(chart('卖出：最低卖价 0.013，数量 45.5')).toBeVisible()

  // the figures behind the drawing, on request
  const bookTable = market.locator('.market__lower table')
  await market.locator('.market__lower').getByText('查看数据', { exact: true }).click()
  await expect(bookTable.locator('tbody tr')).toHaveText([
    ['0.012', '150', '45.5', '0.013'].join(''),
    ['0.011', '300', '20', '0.014'].join(''),
  ])

  // the next refresh brings the second moment: the names follow, and the change is announced
  moment.at = 1
  await expect(
    chart('1日K线：最新价 0.45，日内最高 0.51，日内最低 0.44，涨跌 -10.00%'),
  ).toBeVisible()
  await expect(chart('买入：最高买价 0.0125，数量 80')).toBeVisible()
  await expect(chart('卖出：最低卖价 0.0131，数量 7')).toBeVisible()
  await expect(bookTable.locator('tbody tr')).toHaveText(['0.0125' + '80' + '7' + '0.0131'])
  await expect(
    polite.filter({ hasText: '买入：最高买价 0.0125，数量 80；卖出：最低卖价 0.0131，数量 7' }),
  ).toHaveCount(1)
  await expect(polite.filter({ hasText: '1日K线：最新价 0.45' })).toHaveCount(1)

  await market.getByRole('button', { name: '实时', exact: true }).click()
  await expect(
    chart('实时价格走势：最新 0.009，最高 0.012，最低 0.009，涨跌 -25.00%'),
  ).toBeVisible()
})
