/*
 * Covers the pages that display fixed content: the shop with its filters, exchange dialog and
 * pull-to-refresh, the games and bear tabs, and the legacy me page. The shop tests open it signed
 * out, while the tab tests plant a token first to get past the guard. Several checks are about
 * nothing happening, such as a tap that opens no page or a drag that is no tap, and these look at
 * the frames or toasts afterwards.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'

const shop = '/'

// The showcase pages send nothing, so any stored token lets the guard open the tab pages.
async function withToken(page: Page) {
  // Runs before the app's own scripts on each load, so it must be registered before the first
  // goto. The inner quotes make the value valid JSON, the form in which tokens are stored. A token
  // already there is kept.
  await page.addInitScript(() => {
    if (!localStorage.getItem('App-Token')) localStorage.setItem('App-Token', '"e2e-showcase"')
  })
}

async function openShop(page: Page) {
  await page.goto(shop)
  // Waiting for all 17 cards ensures the list is complete before a test filters it or picks a
  // card.
  await expect(page.locator('.product-card')).toHaveCount(17)
}

const caption = (page: Page) => page.locator('.pull-refresher__caption')

/**
 * Follows the captions in order, so it has to be called right after the release, before the first
 * one passes. At the end the list must be complete and the track back in place, with no translate
 * left in its style.
 */
async function expectRefreshCaptions(page: Page) {
  await expect(caption(page)).toHaveText('正在刷新商品...')
  await expect(caption(page)).toHaveText('刷新完成', { timeout: 3000 })
  await expect(caption(page)).toHaveText('下拉刷新商品', { timeout: 3000 })
  await expect(page.locator('.product-card')).toHaveCount(17)
  await expect(page.locator('.scroll-view__track')).not.toHaveAttribute('style', /translate/, {
    timeout: 2000,
  })
}

test.describe('shop', () => {
  test('lists the showcase, filters by category and keeps the heading', async ({ page }) => {
    await openShop(page)
    await expect(page.locator('.product-card__amount').first()).toHaveText('???')
    await expect(page.locator('.product-card__badge')).toHaveCount(8)
    await page.getByRole('button', { name: '海鲜' }).click()
    await expect(page.locator('.product-card')).toHaveCount(1)
    await expect(page.locator('.shop__section')).toHaveText('🔥推荐商品')
    // Choosing a category replaces the earlier one: 7 cards, not 7 added to the 1 before.
    await page.getByRole('button', { name: '组件' }).click()
    await expect(page.locator('.product-card')).toHaveCount(7)
    await expect(page.locator('.shop__end')).toHaveText('已显示全部商品')
  })

  test('confirms an exchange, waits and announces it; the card itself opens nothing', async ({
    page,
  }) => {
    await openShop(page)
    const card = page.locator('.product-card').nth(1)
    // The name is read from the card so the dialog can be checked against the very product that
    // was tapped.
    const name = await card.locator('.product-card__name').textContent()
    await card.getByRole('button', { name: '立即兑换' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('兑换确认')
    await expect(dialog.locator('.van-dialog__message')).toHaveText(`确定要兑换 ${name} 吗？`)
    // A tap on the button must not also count as a tap on the card, which would announce the
    // detail page.
    await expect(page.getByText('商品详情页开发中')).toHaveCount(0)

    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast').getByText('兑换中...')).toBeVisible()
    await expect(page.locator('.van-toast').getByText('兑换功能即将开放')).toBeVisible({
      timeout: 3000,
    })

    await card.locator('.product-card__picture').click()
    await expect(page.locator('.van-toast').getByText('商品详情页开发中')).toBeVisible()
  })

  test('a cancelled exchange shows nothing more', async ({ page }) => {
    await openShop(page)
    await page.getByRole('button', { name: '立即兑换' }).first().click()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-dialog')).toBeHidden()
    // Absence can only be checked after a while: this leaves time for a late toast to appear.
    await page.waitForTimeout(1800)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('refreshes on a mouse pull past 100 px, through its three captions', async ({ page }) => {
    await openShop(page)
    await expect(caption(page)).toHaveText('下拉刷新商品')
    // Pulls from 320 to 480, which is 160 px and past the 100 px needed. The moves go in steps of
    // 15, as a real drag sends many.
    await page.mouse.move(200, 320)
    await page.mouse.down()
    for (let y = 330; y <= 480; y += 15) await page.mouse.move(200, y)
    await page.mouse.up()
    await expectRefreshCaptions(page)
    // the pull ended over a card, but it was no tap
    await expect(page.getByText('商品详情页开发中')).toHaveCount(0)
  })

  test('refreshes on a touch pull, and a short pull springs back', async ({ page, context }) => {
    await openShop(page)
    // Playwright's touchscreen can only tap, so the drag is sent through the browser's debugging
    // protocol, which needs Chromium.
    const cdp = await context.newCDPSession(page)
    const drag = async (from: number, to: number) => {
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
        })
      await touch('touchStart', from)
      // Ten equal steps, the last one exactly on the target: from 300 to 460 each is 16 px.
      for (let step = 1; step <= 10; step++)
        await touch('touchMove', from + ((to - from) * step) / 10)
      await touch('touchEnd', to)
    }
    // 60 px stays below the threshold. The pause that follows gives a wrongly started refresh time
    // to change the caption.
    await drag(300, 360)
    await page.waitForTimeout(500)
    await expect(caption(page)).toHaveText('下拉刷新商品')

    await drag(300, 460)
    await expectRefreshCaptions(page)
  })
})

test.describe('showcase tabs', () => {
  test.beforeEach(({ page }) => withToken(page))

  test('the games tab shows three cards in two columns and ignores taps', async ({ page }) => {
    await page.goto(shop)
    await page.getByRole('button', { name: '游戏' }).click()
    await expect(page.locator('.page-frame')).toHaveAttribute(
      'data-route',
      'packageHome/pages/home/index',
    )
    const cards = page.locator('.game-card')
    await expect(cards).toHaveCount(3)
    await expect(page.getByText('热门游戏')).toBeVisible()
    // A bounding box is null for an element that is not visible, so the count above is checked
    // first.
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map(async (index) => (await cards.nth(index).boundingBox())!),
    )
    // Two columns show in the positions: the second card is level with the first and to its right,
    // the third starts below the first at the same left edge.
    expect(second!.y).toBe(first!.y)
    expect(second!.x).toBeGreaterThan(first!.x)
    expect(third!.x).toBe(first!.x)
    expect(third!.y).toBeGreaterThan(first!.y + first!.height)
    expect(first!.height).toBeGreaterThanOrEqual(210)

    await cards.nth(1).click()
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expect(page.getByText('更多游戏加入.........')).toBeVisible()
  })

  test('the bear tab fills the screen with its picture above the tab bar', async ({ page }) => {
    await page.goto('/#/pages/game/bumblo/index')
    const area = page.locator('.bumblo')
    await expect(area).toHaveCSS('background-image', /static\/images\/bumblo\/bg3\.jpg/)
    const box = (await area.boundingBox())!
    // 390 by 844 is the whole screen, so the picture also runs behind the tab bar, whose lower
    // edge is at 844 too.
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    const bar = (await page.locator('.custom-tab-bar').boundingBox())!
    expect(bar.y + bar.height).toBe(844)
    // A tap on the picture must leave the route as it is.
    await area.click({ position: { x: 200, y: 300 } })
    await expect(page.locator('.page-frame')).toHaveAttribute(
      'data-route',
      'pages/game/bumblo/index',
    )
  })
})

test('the legacy me page only says the feature is coming', async ({ page }) => {
  await page.goto('/#/pages/me/index')
  await expect(page.locator('.page-frame')).toHaveAttribute('data-route', 'pages/me/index')
  // The full text of the frame is compared, so any further content would fail the test.
  await expect(page.locator('.page-frame').first()).toHaveText('敬请期待')
  await expect(page.locator('.custom-tab-bar')).toHaveCount(0)
})
