/*
 * Opens the real registration page through the page stack and checks it from the outside, by its
 * DOM, the mocked login API and the mocked dialogs. Each test starts with one captcha reply queued
 * for the page's creation; a test that causes another load queues its own. Fields are found by
 * placeholder in the top frame, filled by events and submitted by a click, with settle letting
 * pending work finish in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getCodeImg, register } from '@/api/login'
import { pageStack } from '@/platform/navigation'
import { modal } from '@/plugins'
import { openPage, settle, topFrame } from '@/test-support/open-page'
import { ReplyFailure } from '@/utils/reply'
import type * as Plugins from '@/plugins'

vi.mock('@/api/login', () => ({ getCodeImg: vi.fn(), register: vi.fn() }))
// Keeps the real plugins and replaces only modal, whose calls the tests inspect.
vi.mock('@/plugins', async (original) => {
  const real = await original<typeof Plugins>()
  return {
    ...real,
    modal: {
      showToast: vi.fn(),
      msgSuccess: vi.fn(),
      msgError: vi.fn(),
      loading: vi.fn(),
      closeLoading: vi.fn(),
      confirm: vi.fn(),
    },
  }
})

const captcha = (img: string, uuid: string) => ({ code: 200, captchaEnabled: true, img, uuid })
// the first page of a file is compiled as it opens, which is slow while other files run
vi.setConfig({ testTimeout: 30_000 })

let host: VueWrapper | undefined

beforeEach(() => {
  // Queued for one call and used up when the page opens. mockReset first drops any reply an
  // earlier test left unused.
  vi.mocked(getCodeImg).mockReset().mockResolvedValueOnce(captcha('R0lG1', 'uuid-1'))
  vi.mocked(register).mockReset()
  Object.values(modal).forEach((spy) => vi.mocked(spy).mockReset())
})

afterEach(() => {
  // The optional call covers a test that failed before its page was mounted.
  host?.unmount()
  host = undefined
})

/**
 * Looks the field up afresh on each call, since the captcha field can disappear between two steps.
 */
const input = (placeholder: string) =>
  topFrame().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const picture = () => topFrame().querySelector<HTMLImageElement>('.register__captcha')

async function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    const field = input(placeholder)!
    field.value = value
    // Setting value from a script fires no event, so the input event is sent by hand for the page
    // to notice the text.
    field.dispatchEvent(new Event('input'))
  }
  await settle()
}

const submit = async () => {
  topFrame().querySelector<HTMLElement>('.register__submit')!.click()
  await settle()
}

/**
 * The keys are the placeholders that fill uses to find each field.
 */
const account = { 请输入账号: 'u1', 请输入密码: 'secret1', 请输入重复密码: 'secret1' }

describe('registration page', () => {
  it('loads a captcha on creation and shows it as a GIF data address', async () => {
    host = await openPage('/pages/register')
    expect(picture()?.getAttribute('src')).toBe('data:image/gif;base64,R0lG1')
    expect(input('请输入验证码')).not.toBeNull()
  })

  it('hides the captcha and skips its check when the backend turns captchas off', async () => {
    host = await openPage('/pages/register')
    // The first reply was consumed on opening, so this one answers the click on the picture.
    vi.mocked(getCodeImg).mockResolvedValueOnce({ code: 200, captchaEnabled: false })
    picture()!.click()
    await settle()
    expect(input('请输入验证码')).toBeNull()
    expect(picture()).toBeNull()

    vi.mocked(register).mockResolvedValue({ code: 200 })
    await fill(account)
    await submit()
    expect(modal.msgError).not.toHaveBeenCalled()
    // the identifier of the last captcha stays as it was
    expect(register).toHaveBeenCalledWith({
      username: 'u1',
      password: 'secret1',
      confirmPassword: 'secret1',
      code: '',
      uuid: 'uuid-1',
    })
  })

  it('stops at the first failing check and sends nothing', async () => {
    host = await openPage('/pages/register')
    // The trailing space is the only difference, which shows that the passwords are compared
    // without trimming.
    await fill({ ...account, 请输入重复密码: 'secret1 ' })
    await submit()
    expect(modal.msgError).toHaveBeenCalledExactlyOnceWith('两次输入的密码不一致')
    expect(register).not.toHaveBeenCalled()
  })

  it('after a failed registration says why, closes the busy indicator and shows a new captcha', async () => {
    host = await openPage('/pages/register')
    vi.mocked(register).mockRejectedValue(new ReplyFailure(400, '账号只能包含字母、数字和下划线'))
    // Answers the reload that follows the failed registration; the new picture below proves that
    // this second request was made.
    vi.mocked(getCodeImg).mockResolvedValueOnce(captcha('R0lG2', 'uuid-2'))
    await fill({ ...account, 请输入验证码: '1234' })
    await submit()

    expect(modal.loading).toHaveBeenCalledWith('注册中，请耐心等待...')
    expect(modal.closeLoading).toHaveBeenCalled()
    expect(modal.confirm).not.toHaveBeenCalled()
    expect(modal.showToast).toHaveBeenCalledWith('账号只能包含字母、数字和下划线')
    expect(picture()?.getAttribute('src')).toBe('data:image/gif;base64,R0lG2')
    // The typed code stays in its field although the picture has changed.
    expect(input('请输入验证码')!.value).toBe('1234')
  })

  it('congratulates the user and replaces itself by the sign-in page on confirm', async () => {
    host = await openPage('/pages/register')
    vi.mocked(register).mockResolvedValue({ code: 200 })
    // A resolved confirm stands for the user accepting the dialog, which triggers the move to the
    // sign-in page.
    vi.mocked(modal.confirm).mockResolvedValue()
    await fill({ ...account, 请输入验证码: '1234' })
    await submit()

    expect(modal.closeLoading).toHaveBeenCalled()
    expect(modal.confirm).toHaveBeenCalledWith('恭喜你，您的账号 u1 注册成功！')
    // The navigation may still be running after submit settles, so the route is polled.
    await vi.waitFor(() => expect(pageStack.currentRoute()).toBe('pages/login'))
    // One page left means the registration page was replaced, not covered.
    expect(pageStack.pages).toHaveLength(1)
  })

  it('keeps the previous picture when a captcha load fails', async () => {
    host = await openPage('/pages/register')
    vi.mocked(getCodeImg).mockRejectedValueOnce('网络连接异常')
    picture()!.click()
    // Lets the rejected load finish, so the check sees the state after the failure and not before
    // it.
    await settle()
    expect(picture()?.getAttribute('src')).toBe('data:image/gif;base64,R0lG1')
  })
})
