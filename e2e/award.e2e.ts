import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { memberLevelOf } from '../app/packageAward/utils/member-level.ts'
import { expectTopRoute, signIn } from './support/app'
import { startService, type RunningService } from './support/service'

const awardTab = (page: Page) => page.getByRole('button', { name: '积分', exact: true })
const figure = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

/**
 * Call this before the tap that opens the page, since earlier responses are not seen. The returned
 * array fills in place, and an entry appears only once its body has been parsed, so callers poll
 * its length.
 */
function rewardReplies(page: Page) {
  const replies: Record<string, unknown>[] = []
  page.on('response', async (response) => {
    if (!response.url().includes('/get-reword-data')) return
    replies.push(((await response.json()) as { data: Record<string, unknown> }).data)
  })
  return replies
}

test('the award tab shows the level, the figures refreshing every 5 s, the animation and the rules', async ({
  page,
}) => {
  await signIn(page)
  const replies = rewardReplies(page)
  await awardTab(page).click()
  await expectTopRoute(page, 'packageAward/pages/award/index')
  // Exactly one reply has come in, so the figures below can be compared with replies[0] before the
  // next refresh replaces them.
  await expect.poll(() => replies.length).toBe(1)

  const data = replies[0]!
  await expect(figure(page, 'balance')).toHaveText(String(data.balance))
  await expect(figure(page, 'plaxors-daily')).toHaveText(String(data.plaxorsDaily))
  // Thirty days count as full: 12 days give 40%, and 45 days would give 150% but are capped at
  // 100%.
  const percent = Math.min(100, Math.round((100 * Number(data.holdingDays)) / 30))
  await expect(figure(page, 'progress')).toHaveText(`${percent}%`)
  const level = memberLevelOf(data.level)
  await expect(page.locator('.level-badge')).toHaveClass(new RegExp(level.memberLevelClass))
  await expect(page.locator('.level-badge')).toHaveAttribute('aria-label', level.memberLevelName)
  await expect(page.getByText('奖励规则')).toBeVisible()
  await expect(page.locator('.reward-rules tbody tr')).toHaveCount(5)
  // the animation is drawn over the header once its data has arrived
  await expect(page.locator('.award__animation svg')).toHaveCount(1)

  // The second reply is due 5 s after the first; 7 s leaves some margin.
  await expect.poll(() => replies.length, { timeout: 7000 }).toBe(2)

  // the animation lets touches through to the figures beneath it
  await figure(page, 'balance').click()
  await expectTopRoute(page, 'pages/integral/index')
})

test.describe('with a newer release published', () => {
  let service: RunningService
  let dataDir: string

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'korvu-e2e-release-'))
    // the embedded database takes one process at a time: publish before the service opens it
    const published = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/scripts/publish-release.ts', '--size-kb', '1536'],
      { env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir }, encoding: 'utf8' },
    )
    expect(published.status, published.stderr).toBe(0)
    service = await startService({ DATA_DIR: dataDir })
  })
  test.afterAll(async () => {
    await service?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  test('the update dialog downloads the package with progress, installs it and restarts', async ({
    page,
  }) => {
    await signIn(page, { origin: service.url })
    // a slow line, so the download shows its progress on the way
    const network = await page.context().newCDPSession(page)
    await network.send('Network.enable')
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 512 * 1024,
      uploadThroughput: -1,
    })

    await awardTab(page).click()
    const dialog = page.locator('.app-update-dialog')
    await expect(dialog.getByText('发现新版本')).toBeVisible()
    await expect(dialog.getByText('V1.0.13')).toBeVisible()
    // the blurred backdrop survives the build's CSS minifier in the form Chromium reads
    expect(await dialog.evaluate((element) => getComputedStyle(element).backdropFilter)).toBe(
      'blur(8px)',
    )
    await dialog.getByRole('button', { name: '立即体验' }).click()

    await expect(dialog.getByText('正在火速下载中...')).toBeVisible()
    await expect(dialog.locator('.app-update-dialog__percent')).toHaveText(/^[1-9]\d?%$/)
    await expect(page.getByText('安装成功')).toBeVisible({ timeout: 15000 })
    await expect(dialog).toHaveCount(0)

    // the restart opens the app afresh on its entry page, now running the new version
    await expectTopRoute(page, 'packageShop/pages/shop/index')
    expect(await page.evaluate(() => localStorage.getItem('App-Installed-Version'))).toBe(
      JSON.stringify({ versionName: '1.0.1', versionCode: 3 }),
    )
    const checked = page.waitForResponse((response) =>
      response.url().includes('/app-version/latest'),
    )
    await awardTab(page).click()
    await checked
    await expect(page.locator('.app-update-dialog')).toHaveCount(0)
  })
})
