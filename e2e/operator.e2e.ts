import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { createOperator } from './support/operator'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn } from './support/app'
import { startService, type RunningService } from './support/service'

// A service of its own: the applications filed and reviewed here stay in its database.
let service: RunningService
let dataDir: string
const OPERATOR = { name: 'ops', password: 'console-password-7' }
const BIND_PAGE = 'packageMe/pages/me/bind'

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvu-e2e-operator-'))
  createOperator(dataDir, OPERATOR)
  service = await startService({ DATA_DIR: dataDir, RATE_LIMIT_FACTOR: '20' })
})
test.afterAll(async () => {
  await service?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Opens the bind page as a fresh load of its address. */
async function openBindPage(page: Page) {
  await openFresh(page, `${service.url}/#/${BIND_PAGE}`)
  await expectTopRoute(page, BIND_PAGE)
}

/** Signs in as the account and files a bind application with one picture, as the user does. */
async function fileApplication(browser: Browser, account: RegExp, bindCode: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signIn(page, { origin: service.url, account })
  await openBindPage(page)
  await page.getByPlaceholder('请输入要绑定的口令').fill(bindCode)
  await page.getByPlaceholder('请详细说明申请绑定的理由...').fill('这是我本人的游戏账号')
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /添加图片/ }).click(),
  ])
  await chooser.setFiles(['app/static/images/index/korvu.png'])
  await expect(page.getByText('上传成功')).toBeVisible()
  await page.getByRole('button', { name: '提交申请' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('申请提交成功')).toBeVisible()
  return page
}

test('an operator approves one application and rejects another, and each user reads the outcome', async ({
  browser,
}) => {
  const wang = await fileApplication(browser, /王小禾/, 'KRV-WANG-0001')
  const zhao = await fileApplication(browser, /赵新程/, 'KRV-ZHAO-0002')

  const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const admin = await consoleContext.newPage()
  await admin.goto(`${service.url}/admin`)
  await admin.getByLabel('名称').fill(OPERATOR.name)
  await admin.getByLabel('密码').fill('not-the-password')
  await admin.getByRole('button', { name: '登录' }).click()
  await expect(admin.getByRole('alert')).toHaveText('名称或密码不正确')
  await admin.getByLabel('密码').fill(OPERATOR.password)
  await admin.getByRole('button', { name: '登录' }).click()

  const card = (code: string) => admin.locator('.application', { hasText: code })
  await expect(admin.locator('.application')).toHaveCount(2)
  // the operator sees the uploaded picture itself, not a broken image
  const picture = card('KRV-WANG-0001').locator('img')
  await expect(picture).toHaveJSProperty('complete', true)
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)

  await card('KRV-WANG-0001').getByRole('button', { name: '通过' }).click()
  await expect(admin.locator('.application')).toHaveCount(1)
  // a rejection needs its reason
  await card('KRV-ZHAO-0002').getByRole('button', { name: '驳回' }).click()
  await expect(admin.getByRole('alert')).toHaveText('请填写驳回理由')
  await card('KRV-ZHAO-0002').getByPlaceholder('驳回理由（必填）').fill('截图看不清账号')
  await card('KRV-ZHAO-0002').getByRole('button', { name: '驳回' }).click()
  await expect(admin.getByText('没有申请')).toBeVisible()

  await admin.getByLabel('状态').selectOption({ label: '全部' })
  await expect(card('KRV-WANG-0001').locator('.badge')).toHaveText('已通过')
  await expect(card('KRV-ZHAO-0002').locator('.badge')).toHaveText('已驳回')

  // a reload keeps the operator signed in: the session is the cookie's, not the page's
  await admin.reload()
  await admin.getByRole('button', { name: '操作记录' }).click()
  await expect(admin.locator('tbody tr').filter({ hasText: '通过申请' })).toHaveCount(1)
  await expect(admin.locator('tbody tr').filter({ hasText: '驳回申请' })).toHaveCount(1)

  // approved: the code stays, with neither a reason nor a way to file again
  await openBindPage(wang)
  await expect(wang.getByPlaceholder('请输入要绑定的口令')).toHaveValue('KRV-WANG-0001')
  await expect(wang.getByText('驳回理由')).toHaveCount(0)
  await expect(wang.getByRole('button', { name: '提交申请' })).toHaveCount(0)

  // rejected: the reason is shown and the user may file again
  await openBindPage(zhao)
  await expect(zhao.getByPlaceholder('请输入要绑定的口令')).toHaveValue('KRV-ZHAO-0002')
  await expect(zhao.getByText('驳回理由')).toBeVisible()
  await expect(zhao.locator('.bind__reject')).toHaveText('截图看不清账号')
  await expect(zhao.getByRole('button', { name: '提交申请' })).toBeVisible()

  await Promise.all([wang.context().close(), zhao.context().close(), consoleContext.close()])
})

test('the console refuses a file that is no app package, and a version not newer, saying why', async ({
  browser,
}) => {
  const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const admin = await consoleContext.newPage()
  await admin.goto(`${service.url}/admin`)
  await admin.getByLabel('名称').fill(OPERATOR.name)
  await admin.getByLabel('密码').fill(OPERATOR.password)
  await admin.getByRole('button', { name: '登录' }).click()
  await admin.getByRole('button', { name: '发布版本' }).click()
  // the development seed's release is the app's own version, 1.0.1 (2)
  await expect(admin.getByText('当前最新：1.0.1（2）')).toBeVisible()

  await admin.getByLabel('版本名称', { exact: true }).fill('1.0.2')
  await admin.getByLabel('版本号', { exact: true }).fill('3')
  await admin.getByLabel('更新内容').fill('1. 修复已知问题')
  await admin.getByLabel('安装包').setInputFiles({
    name: 'app.apk',
    mimeType: 'application/vnd.android.package-archive',
    buffer: Buffer.from('PK\u0003\u0004 a zip, not our package'),
  })
  const publish = admin.getByRole('button', { name: '发布', exact: true })
  await publish.click()
  await expect(admin.getByRole('alert')).toHaveText('安装包无效：缺少 KORVU-APP-PACKAGE 文件头')

  await admin.getByLabel('版本号', { exact: true }).fill('2')
  await publish.click()
  await expect(admin.getByRole('alert')).toHaveText('版本号须大于当前最新版本 1.0.1（2）')
  await expect(admin.getByText('当前最新：1.0.1（2）')).toBeVisible()
  await consoleContext.close()
})
