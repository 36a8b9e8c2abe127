import { ref } from 'vue'
import { getUserProfile } from '@/api/account'
import { createLogger } from '@/platform/logger'
import { succeeded } from '@/utils/reply'

export interface AccountProfile {
  nickName?: string
  phonenumber?: string
  email?: string
  /** "0" male, "1" female. */
  sex?: string
  createTime?: string
  [field: string]: unknown
}

const logger = createLogger('pages/mine/info/index')
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The profile view's data; a failed load keeps what is shown. */
export function useAccountProfile() {
  const profile = ref<AccountProfile>({})
  const roleGroup = ref('')
  const postGroup = ref('')

  async function load(): Promise<void> {
    try {
      const reply = await getUserProfile()
      if (!succeeded(reply) || !reply.data) return
      profile.value = reply.data as AccountProfile
      // the group names sit beside data, not inside the profile record
      roleGroup.value = text(reply.roleGroup)
      postGroup.value = text(reply.postGroup)
    } catch (reason) {
      logger.error('个人信息加载失败', reason)
    }
  }

  return { profile, roleGroup, postGroup, load }
}
