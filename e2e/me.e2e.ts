/*
 * Walks the personal pages of the app in a browser: profile, invitation, inviter binding, bind
 * application, points records and sign-out. The tests share one service started before them, and
 * whatever they file stays in its database while it runs. The two tests that file something use
 * accounts the other tests leave alone, so the expected figures do not depend on earlier tests. A
 * typical path signs in, opens the me tab, follows a button and checks both the route and the
 * content. Where the server's own state matters, a second look confirms it: another browser
 * context, a new opening of the page or a direct request.
 */
import { readFileSync } from 'node:fs'
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'
import { startService, type RunningService } from './support/service'
import { signedHeaders } from './support/signed'

// A service of its own: these tests bind an inviter and file an application, which stay; its
// rate limits are raised as for the shared service, since every test signs in afresh.
let service: RunningService

test.beforeAll(async () => {
  service = await startService({ RATE_LIMIT_FACTOR: '20' })
})
// The hook also runs when starting the service failed; the optional call then does nothing, so the
// start error stays the one reported.
test.afterAll(async () => service?.stop())

/** Opens the page as a person does: a fresh load at its address. */
async function open(page: Page, path: string) {
  await openFresh(page, `${service.url}/#${path}`)
}

async function signInAs(page: Page, account: RegExp) {
  await signIn(page, { origin: service.url, account })
}

/**
 * The exact match matters: role names otherwise match by substring, and buttons such as 我的邀请人
 * contain 我的 too.
 */
async function openMeTab(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await expectTopRoute(page, 'packageMe/pages/me/index')
}

/**
 * Reads the code in a browser context of its own, so signing in here leaves the caller's page and
 * its stored session untouched. The label is cut off the shown text: "用户口令 ABC" gives "ABC".
 * Missing text gives an empty string.
 */
async function userCodeOf(browser: Browser, account: RegExp): Promise<string> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await signInAs(page, account)
  await openMeTab(page)
  const text = await page.locator('.me-profile__code').textContent()
  await context.close()
  return (text ?? '').replace('用户口令', '').trim()
}

test('the me page shows the profile, the three assets and the ally count, and leads on', async ({
  page,
}) => {
  await signInAs(page, /林星河/)
  await openMeTab(page)
  await expect(page.locator('.me-profile__name')).toHaveText('林星河')
  await expect(page.locator('.me-profile__badge')).toHaveAttribute(
    'src',
    '/static/images/level/v3.png',
  )
  // The code is matched by shape alone, a label and one unbroken word, since no fixed value is
  // expected.
  await expect(page.locator('.me-profile__code')).toHaveText(/^用户口令 \S+$/)
  await expect(page.locator('.me-assets__points-value')).toHaveText('25800')
  // An array makes this check the number and order of the elements as well: exactly two, in this
  // order.
  await expect(page.locator('.me-assets__value')).toHaveText(['1320.5', '86'])
  await expect(page.locator('.me-invite__count')).toHaveText('累计邀请好友：5人')

  // Neither order button may open a page, so the stack must still hold the me page alone.
  await page.getByRole('button', { name: /全部订单/ }).click()
  await page.getByRole('button', { name: '待支付' }).click()
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expectTopRoute(page, 'packageMe/pages/me/index')

  await page.getByRole('button', { name: /我的APPKorvu积分/ }).click()
  await expectTopRoute(page, 'pages/integral/index')
  // The points page is pushed on top of the me page, unlike a tab switch, which leaves one frame.
  await expect(page.locator('.page-frame')).toHaveCount(2)
})

test('the invite page shows the commissions and rules and saves the poster as a PNG', async ({
  page,
}) => {
  await signInAs(page, /林星河/)
  await openMeTab(page)
  await page.locator('.me-invite').click()
  await expectTopRoute(page, 'packageMe/pages/me/invite')
  await expect(page.locator('.ally-card__total')).toHaveText('5人')
  await expect(
    page.locator('.invite-rewards__row[data-kind="KR_GEM"] .invite-rewards__total'),
  ).toHaveText('294.7')
  // Each entry must be contained in a rate row, in this order. The long one is what 0.07 * 100
  // gives in JavaScript, so a page that rounds it to 7% fails here.
  await expect(page.locator('.invite-rules__rate')).toContainText([
    '10%',
    '5%',
    '12.5%',
    '6%',
    '7.000000000000001%',
    '3%',
  ])

  await page.getByRole('button', { name: /邀请好友一起赚奖励/ }).click()
  // Seeing the message first gives the next line its meaning: a check for hidden passes at once if
  // the message has not appeared yet.
  await expect(page.getByText('生成海报中...')).toBeVisible()
  await expect(page.getByText('生成海报中...')).toBeHidden()
  // The wait is registered before the click; a download that starts quickly would otherwise be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存到相册' }).click(),
  ])
  // Asking for the path waits until the download is complete, so the whole file is there to read.
  const saved = readFileSync(await download.path())
  // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect(saved.subarray(1, 4).toString()).toBe('PNG')
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.locator('#invitePoster')).toBeHidden()
})

test('a new user binds an inviter by that user’s code and then sees the inviter', async ({
  page,
  browser,
}) => {
  // The code is fetched from the inviter's own profile first, because the binding form below
  // accepts a code, not a name.
  const code = await userCodeOf(browser, /陈晓月/)
  await signInAs(page, /赵新程/)
  await openMeTab(page)
  await page.locator('.me-invite').click()
  await expectTopRoute(page, 'packageMe/pages/me/invite')

  await page.getByRole('button', { name: /我的邀请人/ }).click()
  await expect(page.getByRole('heading', { name: '绑定邀请人' })).toBeVisible()
  await page.getByPlaceholder('请输入邀请人的绑定口令').fill(code)
  await page.getByRole('button', { name: '查询邀请人' }).click()
  await expect(page.locator('.bind-popup__name')).toHaveText('陈晓月')
  await expect(page.locator('.bind-popup__code')).toHaveText(`邀请码：${code}`)
  await page.getByRole('button', { name: '确认绑定' }).click()
  await expect(page.getByText('确定要绑定该邀请人吗？绑定后不可更改')).toBeVisible()
  // Without the exact match this would also fit the 确认绑定 button behind the dialog.
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()

  await expect(page.getByRole('heading', { name: '邀请人信息' })).toBeVisible()
  await expect(page.locator('.inviter-popup__name')).toHaveText('陈晓月')
  await expect(page.locator('.inviter-popup__code')).toHaveText(`邀请码：${code}`)

  // the binding is the server's: the inviter now counts one more ally
  const context = await browser.newContext()
  // A separate context gives the inviter a session of their own while the first page stays signed
  // in as the new user.
  const inviterPage = await context.newPage()
  await signInAs(inviterPage, /陈晓月/)
  await openMeTab(inviterPage)
  await expect(inviterPage.locator('.me-invite__count')).toHaveText('累计邀请好友：2人')
  await context.close()
})

test('a bind application with two uploaded pictures is shown as under review afterwards', async ({
  page,
}) => {
  await signInAs(page, /王小禾/)
  await open(page, '/packageMe/pages/me/bind')
  await expectTopRoute(page, 'packageMe/pages/me/bind')
  await expect(page.getByRole('button', { name: '提交申请' })).toBeDisabled()
  // The surrounding blanks are deliberate input: after filing, the page must show the code without
  // them.
  await page.getByPlaceholder('请输入要绑定的口令').fill('  KRV-WANG-2026  ')
  await page.getByPlaceholder('请详细说明申请绑定的理由...').fill('我的游戏账号使用这个口令')
  // The reason above is 12 characters long, each Chinese character counting as one.
  await expect(page.locator('.bind__counter')).toHaveText('12/500')

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /添加图片/ }).click(),
  ])
  expect(chooser.isMultiple()).toBe(true)
  // These paths are relative to the working directory, so the run has to start at the project
  // root.
  await chooser.setFiles([
    'app/static/images/index/korvu.png',
    'app/static/images/index/baoshi.png',
  ])
  await expect(page.getByText('上传成功')).toBeVisible()
  // The count is awaited before the loop because all() takes the elements present at that moment
  // and does not wait for more.
  await expect(page.locator('.proof-grid__picture')).toHaveCount(2)
  for (const picture of await page.locator('.proof-grid__picture').all()) {
    // A picture that failed to load is also complete, so the width is checked as well: it is 0 for
    // a broken image.
    await expect(picture).toHaveJSProperty('complete', true)
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    )
  }

  await page.getByRole('button', { name: '提交申请' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('申请提交成功')).toBeVisible()

  // Visiting another page first means the bind page is opened anew, so its values have to come
  // from the filed application.
  await open(page, '/packageMe/pages/me/record')
  await expectTopRoute(page, 'packageMe/pages/me/record')
  await open(page, '/packageMe/pages/me/bind')
  await expectTopRoute(page, 'packageMe/pages/me/bind')
  await expect(page.getByPlaceholder('请输入要绑定的口令')).toHaveValue('KRV-WANG-2026')
  await expect(page.locator('.proof-grid__picture')).toHaveCount(2)
  // Under review the submit button is gone while the add-picture button stays on screen.
  await expect(page.getByRole('button', { name: /添加图片/ })).toBeVisible()
  await expect(page.getByRole('button', { name: '提交申请' })).toHaveCount(0)
})

test('the points records come in pages of 20 split into gains and spendings', async ({ page }) => {
  await signInAs(page, /林星河/)
  await open(page, '/packageMe/pages/me/record')
  // The locator is evaluated again at each check, so it follows both loading more rows and
  // switching tabs.
  const rows = topPage(page).locator('.record__row')
  // A page of 20 mixes both kinds, so the first one shows 10 gains. The second brings 3 more, and
  // the spendings tab then has 13 without another load.
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.record__name')).toHaveText('获得积分')
  await expect(rows.first().locator('.record__points')).toHaveText('+120')
  await page.getByRole('button', { name: '加载更多' }).click()
  await expect(rows).toHaveCount(13)
  await expect(page.getByText('没有更多记录了')).toBeVisible()
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0)

  await page.getByRole('tab', { name: '消耗' }).click()
  await expect(rows).toHaveCount(13)
  await expect(rows.first().locator('.record__name')).toHaveText('溶解积分')
  await expect(rows.first().locator('.record__points')).toHaveText(/^-/)
})

test('signing out from the settings lands on the sign-in page about 1.5 s later and ends the session', async ({
  page,
}) => {
  await signInAs(page, /林星河/)
  // The app stores the token as JSON, so parsing removes the quotes. It is kept here because
  // sign-out deletes the stored copy.
  const held = JSON.parse((await page.evaluate(() => localStorage.getItem('App-Token')))!) as string
  // Sends the request from the test process with the kept token, independent of the page. The
  // result is the code in the reply's body, not the HTTP status.
  const userInfo = () =>
    fetch(`${service.url}/api/app-api/wisdom/user/get-user-info`, {
      headers: { ...signedHeaders(), Authorization: `Bearer ${held}` },
    }).then(async (reply) => ((await reply.json()) as { code: number }).code)
  // Proves the token works before sign-out; otherwise the final 401 could have another cause.
  expect(await userInfo()).toBe(200)
  await openMeTab(page)
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expectTopRoute(page, 'packageMe/pages/me/setting')
  await expect(page.locator('.page-frame__title')).toHaveText('设置')
  await expect(page.locator('.setting__nickname')).toHaveText('林星河')

  await page.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The clock starts once the click has returned, when the delay may already be running, so the
  // lower bound sits below 1500 ms. The upper one leaves room for a slow page change.
  const signedOutAt = Date.now()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expectTopRoute(page, 'pages/login')
  const elapsed = Date.now() - signedOutAt
  expect(elapsed).toBeGreaterThan(1200)
  expect(elapsed).toBeLessThan(3500)
  await expect(page.locator('.page-frame')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
  // the token the app held no longer opens anything on the service
  expect(await userInfo()).toBe(401)
})
