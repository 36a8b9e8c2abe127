// Takes the README's screenshots of the operator console at 1280 × 800: builds the app, makes an
// operator, starts a service of its own over a fresh database, has two demo users file bind
// applications through the app, then saves one PNG per console page to docs/screenshots/.
// Run: node --import tsx scripts/console-screenshots.ts
import { spawnSync } from 'node:child_process'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { buildTheApp, startAppService } from './app-service.ts'
import {
  launchChromium,
  phoneContext,
  signInThroughPartner,
  waitForTopRoute,
} from './phone-browser.ts'

const OUT_DIR = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))
const PICTURE = fileURLToPath(new URL('../app/static/images/index/korvu.png', import.meta.url))
const OPERATOR = { name: 'ops', password: 'console-screenshots' }
const BIND_PAGE = 'packageMe/pages/me/bind'

/**
 * Synchronous on purpose: startAppService calls it without awaiting, and the operator must be
 * stored before the service opens the data folder. The password goes in as one line on standard
 * input. A status of null, as after a signal, also counts as failure.
 */
function createOperator(dataDir: string) {
  const created = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/scripts/create-operator.ts', '--name', OPERATOR.name],
    {
      env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir },
      input: `${OPERATOR.password}\n`,
      encoding: 'utf8',
    },
  )
  if (created.status !== 0) throw new Error(created.stderr)
}

/**
 * Each applicant gets a browser context of its own, so the second sign-in starts without the first
 * one's cookies and storage.
 */
async function fileApplication(browser: Browser, origin: string, account: RegExp, code: string) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await signInThroughPartner(page, origin, account)
  await page.goto(`${origin}/#/${BIND_PAGE}`)
  await waitForTopRoute(page, BIND_PAGE)
  await page.getByPlaceholder('请输入要绑定的口令').fill(code)
  await page
    .getByPlaceholder('请详细说明申请绑定的理由...')
    .fill('这是我本人的游戏账号，截图为账号主页')
  // The wait has to start before the click, or the file chooser event could fire with nobody
  // listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /添加图片/ }).click(),
  ])
  await chooser.setFiles([PICTURE])
  // The form is submitted only after the page reports the upload as done.
  await page.getByText('上传成功').waitFor()
  await page.getByRole('button', { name: '提交申请' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click()
  await page.getByText('申请提交成功').waitFor()
  await context.close()
}

/**
 * A quiet network doesn't mean that the pictures are decoded, so each one is decoded before the
 * shot. A picture that fails is ignored rather than ending the run. With fullPage, a page longer
 * than the viewport gives a taller PNG.
 */
async function shoot(page: Page, file: string) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() =>
    Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))),
  )
  await page.screenshot({ path: `${OUT_DIR}${file}`, fullPage: true })
  console.log(`  docs/screenshots/${file}`)
}

const tab = (page: Page, title: string) => page.locator('.admin__tab', { hasText: title }).click()

await buildTheApp()
await mkdir(OUT_DIR, { recursive: true })
const service = await startAppService({}, createOperator)
const browser = await launchChromium()
try {
  // These two codes are used again below to find each application in the console.
  await fileApplication(browser, service.url, /林星河/, 'KRV-LIN-0001')
  await fileApplication(browser, service.url, /赵新程/, 'KRV-ZHAO-0002')

  // A desktop-sized context without the demo users' sessions, so the console opens on its sign-in
  // form.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.goto(`${service.url}/admin`)
  await page.getByLabel('名称').waitFor()
  await shoot(page, 'console-sign-in.png')
  await page.getByLabel('名称').fill(OPERATOR.name)
  await page.getByLabel('密码').fill(OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  // A first picture in the list shows that the sign-in went through and the applications are
  // drawn.
  await page.locator('.application img').first().waitFor()
  await shoot(page, 'console-applications.png')

  await page
    .locator('.application', { hasText: 'KRV-LIN-0001' })
    .getByRole('button', { name: '通过' })
    .click()
  // One application is approved and the other rejected with a reason; the wait for the empty-list
  // text then holds the script until both have left the list.
  const rejected = page.locator('.application', { hasText: 'KRV-ZHAO-0002' })
  await rejected.getByPlaceholder('驳回理由（必填）').fill('截图看不清账号')
  await rejected.getByRole('button', { name: '驳回' }).click()
  await page.getByText('没有申请').waitFor()

  await tab(page, '用户')
  await page.getByPlaceholder('用户口令、Zentrix账号或昵称').fill('林星河')
  await page.getByRole('button', { name: '查找' }).click()
  await page.locator('.found button').first().click()
  await page.locator('.figures__balance').waitFor()
  await shoot(page, 'console-user.png')

  await tab(page, '结算记录')
  await page.locator('tbody tr').first().waitFor()
  await shoot(page, 'console-settlements.png')

  // The release form is filled with a stand-alone dummy package built in memory: 64 × 1024 =
  // 65,536 bytes, each with the value 7, so no file is needed on disk.
  await tab(page, '发布版本')
  await page.getByLabel('版本名称').fill('1.0.2')
  await page.getByLabel('版本号').fill('10002')
  await page.getByLabel('更新内容').fill('修复了已知问题')
  await page.getByLabel('安装包').setInputFiles({
    name: 'korvu-1.0.2.apk',
    mimeType: 'application/vnd.android.package-archive',
    buffer: Buffer.alloc(64 * 1024, 7),
  })
  // Names match by substring unless `exact` is set, so 发布 would also match a button named 发布版本.
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await page.getByRole('status').waitFor()
  await shoot(page, 'console-releases.png')

  await tab(page, '操作记录')
  await page.locator('tbody tr').first().waitFor()
  await shoot(page, 'console-audit.png')
} finally {
  // Also runs when a step above throws. The browser goes first, so no page is still talking to the
  // service while it stops and its data folder is deleted.
  await browser.close()
  await service.stop()
}
