/*
 * Covers the profile view and the edit form over the same mocked account API, with a real user
 * store and real validation rules. The default reply is a successful load, and single tests
 * replace it with a rejection. Edit tests load the record first, change the form, submit, and then
 * look at what was sent, what was shown and which name the session holds.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserProfile, updateUserProfile } from '@/api/account'
import { modal } from '@/plugins'
import { useUserStore } from '@/store/modules/user'
import { ReplyFailure } from '@/utils/reply'
import { useAccountProfile } from './use-account-profile'
import { useProfileEdit } from './use-profile-edit'

vi.mock('@/api/account', () => ({ getUserProfile: vi.fn(), updateUserProfile: vi.fn() }))
vi.mock('@/plugins', () => ({ modal: { msgSuccess: vi.fn(), showToast: vi.fn() } }))

/**
 * Has fields the form does not declare, such as `userId` and `createTime`, so a test can see
 * whether they survive the round trip. The empty `sex` stands for no choice made.
 */
const profile = {
  userId: 7,
  userName: 'zentrix_lin',
  nickName: '林星河',
  phonenumber: '13812345678',
  email: 'lin@korvu.cn',
  sex: '',
  avatar: '',
  createTime: '2026-03-01 10:00:00',
}

beforeEach(() => {
  // Cleared storage and a new Pinia keep a name set in one test from reaching the next.
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(modal.showToast).mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // `data` is a copy, so the shared record stays as it is for comparison. The two groups sit
  // beside `data`, not inside it, which is where the view has to read them.
  vi.mocked(getUserProfile)
    .mockReset()
    .mockResolvedValue({
      code: 200,
      data: { ...profile },
      roleGroup: '普通用户',
      postGroup: '无',
    })
  vi.mocked(updateUserProfile).mockReset().mockResolvedValue({ code: 200 })
  vi.mocked(modal.msgSuccess).mockReset()
})

describe('profile view', () => {
  it('takes post and role from the top level of the reply', async () => {
    const view = useAccountProfile()
    await view.load()
    expect(view.profile.value.nickName).toBe('林星河')
    expect(view.postGroup.value).toBe('无')
    expect(view.roleGroup.value).toBe('普通用户')
  })

  it('keeps what it shows when the load fails', async () => {
    const view = useAccountProfile()
    await view.load()
    // The first load succeeded, so the values still shown after this rejection can only be the
    // earlier ones.
    vi.mocked(getUserProfile).mockRejectedValue('网络连接异常')
    await view.load()
    expect(view.roleGroup.value).toBe('普通用户')
  })
})

describe('edit form', () => {
  async function loaded() {
    const edit = useProfileEdit()
    await edit.load()
    return edit
  }

  it('sends the whole record, with no sex chosen, says "修改成功" and renames the session', async () => {
    const store = useUserStore()
    store.SET_NAME('林星河')
    const edit = await loaded()
    edit.form.nickName = ' 星河 '
    await edit.submit()
    // Only the sent copy is trimmed: the server and the session get `星河`, while the field keeps
    // the spaces as typed.
    expect(updateUserProfile).toHaveBeenCalledWith({ ...profile, nickName: '星河' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(edit.form.nickName).toBe(' 星河 ')
    expect(store.name).toBe('星河')
  })

  it('shows each failing rule at its field and sends nothing', async () => {
    const edit = await loaded()
    // Breaks three rules at once, so the test also shows that validation does not stop at the
    // first failing field.
    Object.assign(edit.form, { nickName: '', phonenumber: '12812345678', email: '' })
    await edit.submit()
    expect(updateUserProfile).not.toHaveBeenCalled()
    expect({ ...edit.errors }).toEqual({
      nickName: '用户昵称不能为空',
      phonenumber: '请输入正确的手机号码',
      email: '邮箱地址不能为空',
    })
    Object.assign(edit.form, { nickName: '星河', phonenumber: '13812345678', email: 'a@b.co' })
    await edit.submit()
    // Corrected fields go back to empty strings instead of losing their keys, because `validate`
    // writes each ruled field on every run.
    expect({ ...edit.errors }).toEqual({ nickName: '', phonenumber: '', email: '' })
    expect(updateUserProfile).toHaveBeenCalledTimes(1)
  })

  // A failure with text shows that text, whether it comes from the server or the connection. Code
  // 400 with an empty message leads to the fallback.
  it.each([
    ['the server refuses', new ReplyFailure(400, '用户昵称不能为空'), '用户昵称不能为空'],
    ['no reply comes', '网络连接异常', '网络连接异常'],
    ['a code without text', new ReplyFailure(400, ''), '修改失败'],
  ])('says why when %s, and keeps the name', async (_label, reason, text) => {
    const store = useUserStore()
    store.SET_NAME('林星河')
    const edit = await loaded()
    edit.form.nickName = '星河'
    vi.mocked(updateUserProfile).mockRejectedValue(reason)
    await edit.submit()
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    // The form already holds the new name here, so the old name in the store shows that the
    // session is renamed only after a successful update.
    expect(modal.showToast).toHaveBeenCalledWith(text)
    expect(store.name).toBe('林星河')
  })
})
