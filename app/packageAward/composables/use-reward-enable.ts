import { ref } from 'vue'
import { enablePositionReward, isRewardEnabled } from '@/api/user'
import { createLogger } from '@/platform/logger'
import { showToast } from '@/platform/ui'
import { failureCode, succeeded } from '@/utils/reply'

const logger = createLogger('packageAward/pages/award/index')

// The server answers 400 when the reward is already on for this user.
const ALREADY_ENABLED = 400

/** Whether the position reward is on, and the button that turns it on. */
export function useRewardEnable(refresh: () => Promise<void>) {
  const rewardEnabled = ref(false)

  async function loadRewardStatus(): Promise<void> {
    try {
      const reply = await isRewardEnabled()
      if (succeeded(reply)) rewardEnabled.value = Boolean(reply.data)
    } catch (error) {
      rewardEnabled.value = false
      logger.error('查询奖励状态失败', error)
    }
  }

  // no in-flight guard: a second tap before the reply is answered by the server's 400
  async function enable(): Promise<void> {
    if (rewardEnabled.value) return
    try {
      const reply = await enablePositionReward()
      if (succeeded(reply) && reply.data === true) {
        rewardEnabled.value = true
        showToast({ title: '奖励开启成功', icon: 'success', duration: 2000 })
        await refresh()
      }
    } catch (reason) {
      if (failureCode(reason) === ALREADY_ENABLED) {
        showToast({ title: '已开启，请勿重复操作', icon: 'none', duration: 2000 })
        rewardEnabled.value = true
      } else {
        showToast({ title: '开启奖励失败，请重试', icon: 'none', duration: 2000 })
      }
    }
  }

  return { rewardEnabled, loadRewardStatus, enable }
}
