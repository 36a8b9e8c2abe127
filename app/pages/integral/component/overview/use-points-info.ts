/*
 * Fetches the points record, keeps it with a flag that stays true until a reply succeeds, and
 * derives the circulation rate from it. The caller starts the fetch; failures are logged and never
 * thrown to it.
 */
import { computed, ref, shallowRef } from 'vue'
import { getPointsInfo } from '@/api/market'
import { createLogger } from '@/platform/logger'
import { modal } from '@/plugins/modal'
import type { PointsInfo } from '@/utils/market-records'
import { succeeded } from '@/utils/reply'
import { circulationRate } from './circulation-rate'

const logger = createLogger('pages/integral/component/overview')

/** The points info, fetched once per opening of the overview tab. */
export function usePointsInfo() {
  const pointsInfo = shallowRef<PointsInfo>({})
  const loading = ref(true)
  const rate = computed(() =>
    circulationRate(pointsInfo.value.circulNum, pointsInfo.value.totalbalance),
  )

  async function fetchPointsInfo(): Promise<void> {
    // A missing tops means no filled record is held yet, so a repeated fetch over one shows no
    // indicator.
    if (pointsInfo.value.tops === undefined) modal.loading('加载中')
    try {
      const reply = await getPointsInfo()
      if (succeeded(reply)) {
        pointsInfo.value = (reply.data ?? {}) as PointsInfo
        loading.value = false
      } else {
        logger.error('获取积分信息失败', reply)
      }
    } catch (error) {
      logger.error('获取积分信息异常', error)
    }
    // Placed after the try block so that success, a refused code and a rejected request all reach
    // it.
    modal.closeLoading()
  }

  return { pointsInfo, loading, rate, fetchPointsInfo }
}
