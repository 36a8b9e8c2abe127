/*
 * Checks the password form from validation to the toast, with the account API and the modal
 * mocked. The rules and the reply helpers are the real ones, so the expected texts come from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { updateUserPwd } from '@/api/account'
import { modal } from '@/plugins'
import { ReplyFailure } from '@/utils/reply'
import { usePasswordChange } from './use-password-change'

vi.mock('@/api/account', () => ({ updateUserPwd: vi.fn() }))
vi.mock('@/plugins', () => ({ modal: { msgSuccess: vi.fn(), msgError: vi.fn() } }))

/**
 * Starts from values that pass all the rules, so a test can break one field and know which rule
 * stopped the submit.
 */
function filled() {
  const page = usePasswordChange()
  Object.assign(page.form, {
    oldPassword: 'old-secret',
    newPassword: 'new-secret',
    confirmPassword: 'new-secret',
  })
  return page
}

beforeEach(() => {
  // Keeps the console quiet in the cases where the failure is logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.mocked(updateUserPwd).mockReset().mockResolvedValue({ code: 200 })
  vi.mocked(modal.msgSuccess).mockReset()
  vi.mocked(modal.msgError).mockReset()
})

describe('password change', () => {
  it('sends the old and the new password and keeps the fields', async () => {
    const page = filled()
    await page.submit()
    expect(updateUserPwd).toHaveBeenCalledWith('old-secret', 'new-secret')
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(page.form.newPassword).toBe('new-secret')
  })

  it('sends nothing while a rule fails', async () => {
    const page = filled()
    // Differs from the new password only in the case of the last letter, so the comparison must be
    // case-sensitive.
    page.form.confirmPassword = 'new-secreT'
    await page.submit()
    expect(page.errors.confirmPassword).toBe('两次输入的密码不一致')
    expect(updateUserPwd).not.toHaveBeenCalled()
  })

  // A `ReplyFailure` shows its own message and a plain string is shown as it is. A bare number
  // such as 400 has no text for the user, so the fallback appears.
  it.each([
    [new ReplyFailure(400, '当前账号未设置密码，无法修改'), '当前账号未设置密码，无法修改'],
    [new ReplyFailure(400, '修改密码失败，旧密码错误'), '修改密码失败，旧密码错误'],
    [400, '修改失败'],
    ['服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试'],
  ])('tells the user when the server refuses (%s)', async (reason, message) => {
    vi.mocked(updateUserPwd).mockRejectedValue(reason)
    await filled().submit()
    expect(modal.msgError).toHaveBeenCalledWith(message)
    expect(modal.msgSuccess).not.toHaveBeenCalled()
  })
})
