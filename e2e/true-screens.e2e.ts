import { expectTopRoute, openFresh, signInThroughPartner } from './support/app'
import { expect, test } from './support/test'

test('a page opened by address while signed out opens after the sign-in it led to', async ({
  page,
}) => {
  await openFresh(page, '/#/packageMe/pages/me/record')
  await signInThroughPartner(page)
  await expectTopRoute(page, 'packageMe/pages/me/record')
})

test('the diagnostic sign-in page shows no program text', async ({ page }) => {
  const toasts: string[] = []
  await page.exposeFunction('reportToast', (text: string) => toasts.push(text))
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        ;(window as unknown as { reportToast(text: string): void }).reportToast(
          toast.textContent ?? '',
        )
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await openFresh(page, '/#/pages/login/index')
  await expect(page.getByRole('button', { name: 'Zentrix登录' })).toBeVisible()
  await expect.poll(() => toasts.length).toBeGreaterThan(0)
  expect(toasts.join('\n')).toContain('原生插件加载器')
  expect(toasts.join('\n')).not.toMatch(/function|=>|\{.*\(/)
  await expect(page.locator('body')).not.toContainText('function')
})
