import { onScopeDispose, ref, shallowRef } from 'vue'
import { getRewordData } from '@/api/user'
import { useRefreshState } from '@/composables/use-refresh-state'
import { createLogger } from '@/platform/logger'
import { readLastGood, saveLastGood } from '@/utils/last-good'
import { succeeded } from '@/utils/reply'
import { emptyBalanceInfo, mergeRewardData, type BalanceInfo } from '../utils/reward-data'

export const REFRESH_PERIOD_MS = 5000

const logger = createLogger('packageAward/pages/award/index')

/**
 * The award page's figures: single-flight refresh, the 5-second timer and the pull-down
 * refresh. A timer tick, a show or a pull that comes while a refresh is in flight adds no
 * request; a pull made then is completed by the refresh in flight.
 */
export function useRewardRefresh() {
  const stored = readLastGood<BalanceInfo>('award')
  const balanceInfo = shallowRef<BalanceInfo>(stored ?? emptyBalanceInfo())
  // until a reply is in, the empty figures are no one's: the page shows its busy state instead,
  // or the figures it last received, kept on the phone
  const firstLoad = ref<'pending' | 'failed' | 'stored' | 'received'>(stored ? 'stored' : 'pending')
  const isDataFetching = ref(false)
  const lastUpdateTime = ref(0)
  const pull = useRefreshState({ captions: { idle: '下拉刷新', refreshing: '正在刷新...' } })
  let timer: ReturnType<typeof setInterval> | undefined
  let timerEnded = false

  async function refresh(): Promise<void> {
    if (isDataFetching.value) return
    isDataFetching.value = true
    if (pull.isRefreshing.value) pull.refreshStatus.value = 'refreshing'
    try {
      const reply = await getRewordData()
      const data = reply.data
      if (succeeded(reply) && data && typeof data === 'object' && !Array.isArray(data)) {
        balanceInfo.value = mergeRewardData(balanceInfo.value, data as Record<string, unknown>)
        firstLoad.value = 'received'
        saveLastGood('award', balanceInfo.value)
      } else if (firstLoad.value === 'pending') {
        firstLoad.value = 'failed'
      }
    } catch (error) {
      logger.error('获取奖励数据失败', error)
      if (firstLoad.value === 'pending') firstLoad.value = 'failed'
    }
    lastUpdateTime.value = Date.now()
    pull.complete()
    isDataFetching.value = false
    pull.settle()
  }

  /** Once the first figures are in: a refresh every period until the page hides or goes. */
  function startTimer(): void {
    // hidden or gone before the first load finished: the timer must not start behind it
    if (timerEnded || timer !== undefined) return
    timer = setInterval(() => void refresh(), REFRESH_PERIOD_MS)
  }

  /** Stops the timer for good: showing the page again does not restart it. */
  function stopTimer(): void {
    timerEnded = true
    clearInterval(timer)
    timer = undefined
  }

  function refreshIfStale(): void {
    if (Date.now() - lastUpdateTime.value > REFRESH_PERIOD_MS) void refresh()
  }

  function onPull(): void {
    pull.begin()
    void refresh()
  }

  onScopeDispose(stopTimer)

  return {
    balanceInfo,
    firstLoad,
    isDataFetching,
    lastUpdateTime,
    isRefreshing: pull.isRefreshing,
    refreshStatus: pull.refreshStatus,
    caption: pull.caption,
    refresh,
    startTimer,
    stopTimer,
    refreshIfStale,
    onPull,
    onRestore: pull.restore,
  }
}
