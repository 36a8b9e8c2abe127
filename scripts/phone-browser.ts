// Chromium dressed as the phone the browser tests use, for benchmarks and screenshots outside
// Playwright's test runner.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './find-chromium.mjs'

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Xiaomi 14 Build/UKQ1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
} as const

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  }
  return chromium.launch({ executablePath })
}

/** A fresh context, so nothing is cached or stored from an earlier one. */
export async function phoneContext(
  browser: Browser,
  options: { deviceScaleFactor?: number } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options })
  // tsx names functions through a helper of its own; functions sent into the page call it too
  await context.addInitScript('globalThis.__name = (target) => target')
  return context
}

const topPage = (page: Page) => page.locator('.page-frame:visible').first()

export async function waitForTopRoute(page: Page, route: string): Promise<void> {
  await topPage(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor()
}

/** Signs in on the sign-in page through the partner sheet, by default with the first demo account. */
export async function signInThroughPartner(
  page: Page,
  origin: string,
  account?: RegExp,
): Promise<void> {
  await page.goto(`${origin}/#/pages/login`)
  await waitForTopRoute(page, 'pages/login')
  await page.getByText('同意Korvu宇宙').click()
  await page.getByRole('button', { name: 'Zentrix登录' }).click()
  if (account) await page.getByRole('radio', { name: account }).click()
  await page.getByRole('button', { name: '同意授权' }).click()
  await waitForTopRoute(page, 'packageShop/pages/shop/index')
}
