import { test as base, expect } from '@playwright/test'

/** Console lines in which the browser reports refusing something under the page's policy. */
const isPolicyReport = (text: string) => /Content Security Policy/i.test(text)

/**
 * The browser tests' `test`: each one also fails when the browser refused anything under the
 * service's Content-Security-Policy, in the app or in any of its frames.
 */
export const test = base.extend<{ policyReports: string[] }>({
  policyReports: [
    async ({ page }, use) => {
      const reports: string[] = []
      page.on('console', (message) => {
        if (isPolicyReport(message.text())) reports.push(message.text())
      })
      await use(reports)
      expect(reports, 'refused under the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
