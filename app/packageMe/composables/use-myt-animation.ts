import { shallowRef } from 'vue'
import { loadAnimationFile } from '@/components/AnimationPlayer/load-animation'
import { createLogger } from '@/platform/logger'
import type { VectorAnimationOptions } from '@/platform/vector-animation'

export const MYT_ANIMATION = '/static/animation/myt.json'

const logger = createLogger('packageMe/pages/me/invite')

/** The page's own copy of the "myt" animation, for the vector-animation view; empty until read. */
export function useMytAnimation() {
  const options = shallowRef<VectorAnimationOptions>({})
  loadAnimationFile(MYT_ANIMATION).then(
    (data) => (options.value = { data }),
    (error: unknown) => logger.error('加载动画数据失败:', error),
  )
  return options
}
