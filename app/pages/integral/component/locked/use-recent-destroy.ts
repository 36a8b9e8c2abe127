import { shallowRef } from 'vue'
import { lockedList } from '@/api/market'
import { sameData } from '@/components/chart/same-data'
import { createLogger } from '@/platform/logger'
import type { LockedEntry } from '@/utils/market-records'
import { succeeded } from '@/utils/reply'
import { useJoinedPolling } from '../market/refresh-ticks'

const logger = createLogger('pages/integral/component/locked')
const PAGE = { current: 1, size: 10 }

/**
 * The latest locked amounts by day, polled every 3 s while the list exists (inside the Market, on
 * the Market's own refresh); the last reply wins.
 */
export function useRecentDestroy() {
  const destroyList = shallowRef<LockedEntry[]>([])

  async function fetchDestroyData(): Promise<void> {
    try {
      const reply = await lockedList(PAGE)
      // the list comes beside code and msg, not inside data
      if (!succeeded(reply) || !Array.isArray(reply.records)) throw reply
      const entries = (reply.records as LockedEntry[]).map(
        ({ dateInfo, lockedBalance, averagePrice, todayTradeTotal }) => ({
          dateInfo,
          lockedBalance,
          averagePrice,
          todayTradeTotal,
        }),
      )
      // an unchanged list is not applied, so its rows do not render again
      if (!sameData(entries, destroyList.value)) destroyList.value = entries
    } catch (error) {
      logger.error('获取销毁数据失败', error)
    }
  }

  const timer = useJoinedPolling(() => void fetchDestroyData(), 3000)
  return { destroyList, start: timer.start }
}
