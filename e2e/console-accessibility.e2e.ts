import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { createOperator } from './support/operator'
import { expect, test } from './support/test'
import { startService, type RunningService } from './support/service'
import { WCAG_22_AA } from './support/wcag'

// A service of its own: the operator is made before the service opens the embedded database.
let service: RunningService
let dataDir: string
const OPERATOR = { name: 'ops', password: 'console-password-7' }

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvu-e2e-console-a11y-'))
  createOperator(dataDir, OPERATOR)
  service = await startService({ DATA_DIR: dataDir })
})
test.afterAll(async () => {
  await service?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

async function wcagFaults(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze()
  return violations.map(
    (violation) =>
      `${where}: ${violation.id} (${violation.impact}) ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  )
}

test('the console passes the WCAG 2.2 A and AA checks on its sign-in and every page', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.goto(`${service.url}/admin`)
  const found = await wcagFaults(page, 'sign-in')
  await page.getByLabel('名称').fill(OPERATOR.name)
  await page.getByLabel('密码').fill(OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  for (const title of ['绑定申请审核', '用户', '结算记录', '发布版本', '操作记录']) {
    const entry = page.getByRole('navigation').getByRole('button', { name: title, exact: true })
    await entry.click()
    await expect(entry).toHaveAttribute('aria-current', 'page')
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
    await page.waitForLoadState('networkidle')
    found.push(...(await wcagFaults(page, title)))
  }
  expect(found).toEqual([])
  await context.close()
})
