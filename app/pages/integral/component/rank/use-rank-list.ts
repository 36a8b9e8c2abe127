/*
 * Fetches the ranking into a list that is replaced whole, with a loading flag that only a success
 * clears.
 */
import { ref, shallowRef } from 'vue'
import { getPintsTop } from '@/api/market'
import { modal } from '@/plugins/modal'
import type { RankingEntry } from '@/utils/market-records'
import { succeeded } from '@/utils/reply'

/** The points ranking, fetched once per opening of its tab. */
export function useRankList() {
  const rankList = shallowRef<RankingEntry[]>([])
  const loading = ref(true)

  async function fetchRankList(): Promise<void> {
    // An empty list counts as not loaded, so a refetch after an empty reply shows the indicator
    // again.
    if (rankList.value.length === 0) modal.loading('加载中')
    try {
      const reply = await getPintsTop()
      // Sends a refused code down the same path as a rejected request.
      if (!succeeded(reply)) throw reply
      rankList.value = Array.isArray(reply.data) ? (reply.data as RankingEntry[]) : []
      modal.closeLoading()
      loading.value = false
    } catch {
      modal.closeLoading()
      modal.showToast('获取排行榜失败')
    }
  }

  return { rankList, loading, fetchRankList }
}
