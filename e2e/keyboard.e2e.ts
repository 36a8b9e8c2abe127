import { expect, test } from './support/test'
import { expectTopRoute, topPage } from './support/app'
import { tabTo } from './support/keyboard'

test('the main road by keyboard alone: sign in, the award tab, the market and back, every stop ringed', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const unmarked: string[] = []
  await page.goto('/#/pages/login')
  await expectTopRoute(page, 'pages/login')

  // the agreement: a checkbox of its own name, its two links beside it, each taking focus
  const agreement = page.getByRole('checkbox', { name: '同意Korvu宇宙', exact: true })
  unmarked.push(...(await tabTo(page, agreement)))
  await page.keyboard.press('Space')
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  for (const name of ['《用户协议》', '《隐私政策》']) {
    unmarked.push(
      ...(await tabTo(page, page.getByRole('link', { name, exact: true }), { most: 1 })),
    )
  }

  // the partner sheet takes focus, Escape closes it and focus is back on the button that opened it
  const partner = page.getByRole('button', { name: 'Zentrix登录' })
  unmarked.push(...(await tabTo(page, partner, { back: true })))
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: 'Zentrix授权登录' })
  await expect(sheet).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(partner).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(sheet).toBeFocused()
  const approve = sheet.getByRole('button', { name: '同意授权' })
  await expect(approve).toBeEnabled()
  unmarked.push(...(await tabTo(page, approve)))
  await page.keyboard.press('Enter')
  await expectTopRoute(page, 'packageShop/pages/shop/index')

  // the tab bar, last on the page, to the award tab; its balance opens the market
  const awardTab = page.getByRole('button', { name: '积分', exact: true })
  unmarked.push(...(await tabTo(page, awardTab, { most: 80 })))
  await page.keyboard.press('Enter')
  await expectTopRoute(page, 'packageAward/pages/award/index')
  const balance = topPage(page).getByRole('button', { name: /我的Korvu积分/ })
  await expect(balance).toContainText(/\d/)
  unmarked.push(...(await tabTo(page, balance)))
  await page.keyboard.press('Enter')
  await expectTopRoute(page, 'pages/integral/index')

  // the market: a range, a lower tab and the order book's figures, each chosen with the keyboard
  const market = topPage(page)
  const day = market.getByRole('button', { name: '1日', exact: true })
  unmarked.push(...(await tabTo(page, day)))
  await page.keyboard.press('Enter')
  await expect(day).toHaveAttribute('aria-pressed', 'true')
  await expect(market.getByRole('img', { name: /^1日K线：最新价 / })).toBeVisible()
  const depth = market.getByRole('button', { name: '深度图', exact: true })
  unmarked.push(...(await tabTo(page, depth)))
  await page.keyboard.press('Space')
  await expect(depth).toHaveAttribute('aria-pressed', 'true')
  const bookFigures = market.locator('.market__lower').getByText('查看数据', { exact: true })
  unmarked.push(...(await tabTo(page, bookFigures)))
  await page.keyboard.press('Enter')
  await expect(
    market.locator('.market__lower').getByRole('columnheader', { name: '买入单价' }),
  ).toBeVisible()

  // and back to the award tab
  const back = market.getByRole('button', { name: '返回', exact: true })
  unmarked.push(...(await tabTo(page, back, { back: true, most: 80 })))
  await page.keyboard.press('Enter')
  await expectTopRoute(page, 'packageAward/pages/award/index')

  expect(unmarked).toEqual([])
})
