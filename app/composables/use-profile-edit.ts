import { reactive } from 'vue'
import { getUserProfile, updateUserProfile } from '@/api/account'
import { createLogger } from '@/platform/logger'
import { modal } from '@/plugins'
import { profileRules } from '@/utils/account-rules'
import { succeeded } from '@/utils/reply'
import type { AccountProfile } from './use-account-profile'
import { useValidatedForm } from './use-validated-form'

const logger = createLogger('pages/mine/info/edit')

export const sexChoices = [
  { label: '男', value: '0' },
  { label: '女', value: '1' },
] as const

export function useProfileEdit() {
  const form = reactive<AccountProfile>({ nickName: '', phonenumber: '', email: '', sex: '' })
  const { errors, validate } = useValidatedForm(profileRules, form)

  async function load(): Promise<void> {
    try {
      const reply = await getUserProfile()
      if (succeeded(reply) && reply.data) Object.assign(form, reply.data)
    } catch (reason) {
      logger.error('个人信息加载失败', reason)
    }
  }

  async function submit(): Promise<void> {
    if (!validate()) return
    try {
      const reply = await updateUserProfile({ ...form })
      if (succeeded(reply)) modal.msgSuccess('修改成功')
    } catch (reason) {
      logger.error('个人信息修改失败', reason)
    }
  }

  return { form, errors, load, submit }
}
