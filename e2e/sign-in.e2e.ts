import type { Page } from '@playwright/test'
import { expect, test } from './support/test'

/**
 * Frames of covered pages can stay in the document, hidden, so the visible filter is what picks
 * the page on show.
 */
const route = (page: Page) => page.locator('.page-frame:visible').first()

async function openSignIn(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '我的' }).click()
  await expect(route(page)).toHaveAttribute('data-route', 'pages/login')
}

test('a tab tap without a token leads to sign-in, and the partner sheet signs the user in on that tab', async ({
  page,
}) => {
  await openSignIn(page)
  const signIn = page.getByRole('button', { name: 'Zentrix登录' })
  // Checked before and after the tap on the consent text, which shows that consent is what enables
  // the button.
  await expect(signIn).toBeDisabled()

  await page.getByText('同意Korvu宇宙').click()
  await expect(signIn).toBeEnabled()
  await signIn.click()
  await expect(page.getByText('申请使用你的 Zentrix 账号登录')).toBeVisible()
  await page.getByRole('radio', { name: /陈晓月/ }).click()
  await page.getByRole('button', { name: '同意授权' }).click()

  await expect(page).toHaveURL(/#\/packageMe\/pages\/me\/index$/)
  // This selector also counts hidden frames, so one frame means the sign-in page is not left lying
  // underneath.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  // Reads storage once, without retrying, and so relies on the URL wait above. A missing token is
  // null and fails the match, as an empty string does.
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toMatch(/\w/)
})

test('an answer with another state shows its toast and exchanges nothing', async ({ page }) => {
  await page.route('**/partner/oauth/authorize', (request) =>
    request.fulfill({ json: { code: 'forged-code', state: 'not-our-state' } }),
  )
  const exchanges: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/auth/zentrix-login')) exchanges.push(request.url())
  })
  await openSignIn(page)
  await page.getByText('同意Korvu宇宙').click()
  await page.getByRole('button', { name: 'Zentrix登录' }).click()
  await page.getByRole('button', { name: '同意授权' }).click()

  await expect(page.getByText('State 参数不匹配，可能存在安全风险')).toBeVisible()
  expect(exchanges).toEqual([])
  await expect(route(page)).toHaveAttribute('data-route', 'pages/login')
})

test('a code the partner refuses shows why and stores no session', async ({ page }) => {
  // the sheet hands on a code the partner never issued; the service's exchange is the real one
  await page.route('**/partner/oauth/authorize', async (request) => {
    const { state } = JSON.parse(request.request().postData() ?? '{}') as { state: string }
    await request.fulfill({ json: { code: 'a-code-the-partner-never-issued', state } })
  })
  await openSignIn(page)
  await page.getByText('同意Korvu宇宙').click()
  await page.getByRole('button', { name: 'Zentrix登录' }).click()
  await page.getByRole('button', { name: '同意授权' }).click()

  await expect(page.getByText('授权码无效或已过期，请重新授权')).toBeVisible()
  await expect(route(page)).toHaveAttribute('data-route', 'pages/login')
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
})

// Playwright gives each test its own browser context, so a flag set in one is gone in the next.
test.describe('failure paths set from local storage', () => {
  test('a missing partner app gets a one-button dialog', async ({ page }) => {
    await openSignIn(page)
    await page.evaluate(() => localStorage.setItem('debug.zentrix.appMissing', 'true'))
    await page.getByText('同意Korvu宇宙').click()
    await page.getByRole('button', { name: 'Zentrix登录' }).click()
    await expect(page.getByText('请下载ZentrixAPP后进行授权登录')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(page.getByText('请下载ZentrixAPP后进行授权登录')).toBeHidden()
  })

  test('a missing plug-in says so', async ({ page }) => {
    await page.goto('/')
    // Local storage belongs to an origin, hence the visit first; the flag is then already there
    // when openSignIn begins.
    await page.evaluate(() => localStorage.setItem('debug.zentrix.pluginMissing', 'true'))
    await openSignIn(page)
    await page.getByText('同意Korvu宇宙').click()
    await page.getByRole('button', { name: 'Zentrix登录' }).click()
    await expect(page.getByText('插件未加载')).toBeVisible()
  })

  test('cancelling in the partner sheet shows its message', async ({ page }) => {
    await openSignIn(page)
    await page.getByText('同意Korvu宇宙').click()
    await page.getByRole('button', { name: 'Zentrix登录' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('用户取消授权')).toBeVisible()
    await expect(route(page)).toHaveAttribute('data-route', 'pages/login')
  })
})
