/*
 * Drives the account screens in a browser: registration, profile editing, password change, avatar
 * upload and the two legal texts. Screen steps mostly act on the top page, while passwordSignIn
 * asks the service directly whether a password works. Tests that need an account of their own
 * register one under a time-based name; those for the profile and the avatar start from signIn
 * instead. The password test joins both ways, placing the tokens from passwordSignIn in the
 * browser's storage before it opens the settings page.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expectTopRoute, openFresh, signIn, topPage } from './support/app'
import { readCaptcha } from './support/captcha'
import { signedHeaders } from './support/signed'
import { expect, test } from './support/test'

const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Signs in by user name and password with the service's own operation, as no screen does. */
async function passwordSignIn(request: APIRequestContext, username: string, password: string) {
  const reply = await request.post('/api/client/user/login', {
    headers: signedHeaders(),
    data: { username, password },
  })
  // The body's own code tells success from refusal, so callers compare it with 200 and touch data
  // only after that.
  return (await reply.json()) as {
    code: number
    data?: { accessToken: string; refreshToken: string }
  }
}

/**
 * Returns right after the click without waiting for the outcome; the caller has to wait for the
 * success dialog before relying on the account.
 */
async function register(page: Page, username: string, password: string) {
  await page.goto('/#/pages/register')
  // the first page of a fresh service can wait on its start-up work
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register', { timeout: 20_000 })
  const picture = topPage(page).getByAltText('验证码')
  await expect(picture).toHaveAttribute('src', /^data:image\/gif;base64,/)
  // The natural width stays 0 until the image is decoded, so this poll keeps readCaptcha from
  // looking at a picture that is not there yet.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(120)
  await field(page, '请输入账号').fill(username)
  await field(page, '请输入密码').fill(password)
  await field(page, '请输入重复密码').fill(password)
  await field(page, '请输入验证码').fill(await readCaptcha(picture))
  await topPage(page).getByRole('button', { name: '注册' }).click()
}

/**
 * The time in milliseconds, written in base 36, keeps names apart between runs: 1700000000000
 * gives "loyw3v28". Two calls with one prefix in the same millisecond would collide.
 */
const uniqueName = (prefix: string) => `${prefix}${Date.now().toString(36)}`

test('registers an account with the captcha and goes on to the sign-in page', async ({
  page,
  request,
}) => {
  const username = uniqueName('reg_')
  await register(page, username, 'secret-1')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(`恭喜你，您的账号 ${username} 注册成功！`)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectTopRoute(page, 'pages/login')
  // A single frame means the registration page is no longer stacked beneath the sign-in page.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  expect((await passwordSignIn(request, username, 'secret-1')).code).toBe(200)
})

test('a wrong captcha answer brings a new picture and keeps the form', async ({ page }) => {
  await page.goto('/#/pages/register')
  const picture = topPage(page).getByAltText('验证码')
  await expect(picture).toHaveAttribute('src', /^data:image\/gif/)
  const first = await picture.getAttribute('src')
  const answer = await readCaptcha(picture)
  await field(page, '请输入账号').fill(uniqueName('bad_'))
  await field(page, '请输入密码').fill('secret-1')
  await field(page, '请输入重复密码').fill('secret-1')
  // The answer sent has to differ from the real one: a picture reading 4821 gets 0000, and one
  // that happens to read 0000 gets 1111.
  await field(page, '请输入验证码').fill(answer === '0000' ? '1111' : '0000')
  await topPage(page).getByRole('button', { name: '注册' }).click()
  await expect(picture).not.toHaveAttribute('src', first!)
  // Waiting for the loading toast to go means the form is checked after the refusal has been
  // handled, not while the request is still running.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(field(page, '请输入账号')).not.toHaveValue('')
})

test('edits the profile and shows it in the personal information', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/mine/index')
  await expect(topPage(page)).toContainText('用户名：')
  await topPage(page).getByText('编辑资料').click()
  await expectTopRoute(page, 'pages/mine/info/edit')
  // A filled nickname shows that the stored profile has reached the form; values typed before that
  // could be overwritten by it.
  await expect(field(page, '请输入昵称')).not.toHaveValue('')

  // Eleven digits alone are not enough: this number is refused, while 13912345678, which differs
  // only in its second and third digits, is accepted below. Both field errors must appear after
  // one submit.
  await field(page, '请输入手机号码').fill('12812345678')
  await field(page, '请输入邮箱').fill('')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(topPage(page)).toContainText('请输入正确的手机号码')
  await expect(topPage(page)).toContainText('邮箱地址不能为空')

  await field(page, '请输入昵称').fill('星河测试')
  await field(page, '请输入手机号码').fill('13912345678')
  await field(page, '请输入邮箱').fill('xinghe@korvu.cn')
  await topPage(page).getByRole('radio', { name: '女' }).click()
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  // the new name shows at once, with no new sign-in: the account centre, the me tab, settings
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectTopRoute(page, 'pages/mine/index')
  await expect(topPage(page)).toContainText('用户名：星河测试')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectTopRoute(page, 'packageMe/pages/me/index')
  await expect(topPage(page).locator('.me-profile__name')).toHaveText('星河测试')
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await expectTopRoute(page, 'packageMe/pages/me/setting')
  await expect(topPage(page)).toContainText('星河测试')

  await openFresh(page, '/#/pages/mine/info/index')
  const rows = topPage(page)
  await expect(rows.locator('.van-cell', { hasText: '昵称' })).toContainText('星河测试')
  await expect(rows.locator('.van-cell', { hasText: '手机号码' })).toContainText('13912345678')
  await expect(rows.locator('.van-cell', { hasText: '邮箱' })).toContainText('xinghe@korvu.cn')
  // A string given to toHaveText must match the whole text, so this fails when the row holds
  // nothing but its label; which role is shown does not matter.
  await expect(rows.locator('.van-cell', { hasText: '角色' })).not.toHaveText('角色')
})

test('changes the password of a registered account', async ({ page, request }) => {
  const username = uniqueName('pwd_')
  await register(page, username, 'old-secret')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const session = await passwordSignIn(request, username, 'old-secret')
  expect(session.code).toBe(200)
  // partner accounts have no password, so this session comes from the password sign-in
  await page.evaluate(({ accessToken, refreshToken }) => {
    // The tokens are stored as JSON strings, quotes included, and must be in place before the
    // settings page is opened.
    localStorage.setItem('App-Token', JSON.stringify(accessToken))
    localStorage.setItem('App-Refresh-Token', JSON.stringify(refreshToken))
  }, session.data!)

  await openFresh(page, '/#/pages/mine/setting/index')
  await topPage(page).getByText('修改密码').click()
  await expectTopRoute(page, 'pages/mine/pwd/index')
  await field(page, '请输入旧密码').fill('wrong-old')
  await field(page, '请输入新密码').fill('new-secret')
  await field(page, '请确认新密码').fill('new-secret')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改密码失败，旧密码错误')).toBeVisible()

  // Only the old password is typed again, so this step also relies on the form keeping both
  // new-password fields after the refusal.
  await field(page, '请输入旧密码').fill('old-secret')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // Checked both ways: the new password signs in and the old one no longer does, which the toast
  // alone would not prove.
  expect((await passwordSignIn(request, username, 'new-secret')).code).toBe(200)
  expect((await passwordSignIn(request, username, 'old-secret')).code).not.toBe(200)
})

test('a person without an avatar sets one through the placeholder, and the account centre then shows it', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/#/pages/mine/index')
  await expectTopRoute(page, 'pages/mine/index')
  const avatarButton = topPage(page).getByRole('button', { name: '修改头像' })
  await expect(avatarButton.locator('img')).toHaveCount(0)
  await avatarButton.click()
  await expectTopRoute(page, 'pages/mine/avatar/index')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '选择头像' }).click()
  // The path is relative to the directory the tests are run from.
  await (await chooser).setFiles('app/static/logo200.png')
  await expect(topPage(page).locator('.cropper__box')).toBeVisible()
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  await openFresh(page, '/#/pages/mine/index')
  const avatar = topPage(page).getByRole('button', { name: '修改头像' }).locator('img')
  await expect(avatar).toHaveAttribute('src', /^\/api\//)
  // A matching address does not prove that the picture loads: a broken image has a natural width
  // of 0, so the decoded width is checked too.
  await expect
    .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(290)
})

for (const [link, route, heading, lastWords] of [
  ['《用户协议》', 'pages/common/protocolview/user', 'Korvu宇宙用户协议', '与我们联系'],
  ['《隐私政策》', 'pages/common/protocolview/privacy', 'Korvu宇宙隐私政策', '提起诉讼'],
] as const) {
  test(`opens ${link} from the sign-in page and scrolls to its end`, async ({ page }) => {
    await page.goto('/#/pages/login')
    await page.getByText(link).click()
    await expectTopRoute(page, route)
    await expect(topPage(page).locator('.protocol__title')).toHaveText(heading)

    const scroll = topPage(page).locator('.scroll-view')
    // Scrolling past the end is clamped: with a scrollHeight of 3000 and a clientHeight of 800,
    // scrollTop stops at 2200 and the distance polled below is 0. The instant behaviour overrides
    // any smooth scrolling set in the styles.
    await scroll.evaluate((area) => area.scrollTo({ top: area.scrollHeight, behavior: 'instant' }))
    // The distance may be slightly off zero, because scrollTop can be fractional while the two
    // heights are rounded.
    await expect
      .poll(() => scroll.evaluate((area) => area.scrollHeight - area.scrollTop - area.clientHeight))
      .toBeLessThan(2)
    await expect(topPage(page).locator('.protocol__paragraph').last()).toContainText(lastWords)
    await expect(topPage(page).locator('.protocol-page__end')).toBeInViewport()

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectTopRoute(page, 'pages/login')
    // Opening and reading a text must not count as agreeing to it, so the box is still unticked on
    // return.
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })
}
