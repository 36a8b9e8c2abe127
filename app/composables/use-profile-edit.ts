/*
 * Loads the account record into an editable form and sends it back after validation. A successful
 * update also renames the session in the user store, so other screens follow without loading
 * again.
 */
import { reactive } from 'vue'
import { getUserProfile, updateUserProfile } from '@/api/account'
import { createLogger } from '@/platform/logger'
import { modal } from '@/plugins'
import { profileRules } from '@/utils/account-rules'
import { useUserStore } from '@/store/modules/user'
import { failureText, succeeded } from '@/utils/reply'
import type { AccountProfile } from './use-account-profile'
import { useValidatedForm } from './use-validated-form'

const logger = createLogger('pages/mine/info/edit')

export const sexChoices = [
  { label: '男', value: '0' },
  { label: '女', value: '1' },
] as const

export function useProfileEdit() {
  const store = useUserStore()
  const form = reactive<AccountProfile>({ nickName: '', phonenumber: '', email: '', sex: '' })
  const { errors, validate } = useValidatedForm(profileRules, form)

  async function load(): Promise<void> {
    try {
      const reply = await getUserProfile()
      // Merges into the existing reactive object, because validation and the page hold that same
      // object. Fields the form does not declare, such as `userId`, are added too and go back with
      // the next submit.
      if (succeeded(reply) && reply.data) Object.assign(form, reply.data)
    } catch (reason) {
      logger.error('个人信息加载失败', reason)
    }
  }

  async function submit(): Promise<void> {
    if (!validate()) return
    // Trims a copy, so the text in the field does not change while the user looks at it. The `??`
    // keeps a null name from becoming the word "null".
    const sent = { ...form, nickName: String(form.nickName ?? '').trim() }
    try {
      const reply = await updateUserProfile(sent)
      if (!succeeded(reply)) return
      modal.msgSuccess('修改成功')
      // the me tab, settings and the account centre show the session's name
      store.SET_NAME(sent.nickName)
    } catch (reason) {
      logger.error('个人信息修改失败', reason)
      modal.showToast(failureText(reason, '修改失败'))
    }
  }

  return { form, errors, load, submit }
}
