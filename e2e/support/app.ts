import { expect, type Page } from '@playwright/test'

/** The page on top of the stack (lower pages stay in the document, hidden). */
export const topPage = (page: Page) => page.locator('.page-frame:visible').first()

export async function expectTopRoute(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/**
 * Opens the address as a fresh start of the app, as a person typing it does: a `goto` within the
 * same document would only change the fragment of the app already running.
 */
export async function openFresh(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto(address)
}

/** Signs in on the sign-in page through the partner sheet, as a user does. */
export async function signInThroughPartner(page: Page, account?: RegExp) {
  await expectTopRoute(page, 'pages/login')
  await page.getByText('同意Korvu宇宙').click()
  await page.getByRole('button', { name: 'Zentrix登录' }).click()
  if (account) await page.getByRole('radio', { name: account }).click()
  await page.getByRole('button', { name: '同意授权' }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('App-Token'))).toMatch(/\w/)
}

/** Opens the app (by default the one under test, else at origin) on the sign-in page and signs in. */
export async function signIn(page: Page, options: { origin?: string; account?: RegExp } = {}) {
  await page.goto(`${options.origin ?? ''}/#/pages/login`)
  await signInThroughPartner(page, options.account)
  await expectTopRoute(page, 'packageShop/pages/shop/index')
}
