/*
 * Loads the points log page by page and filters the loaded entries by tab on the client.
 * `loadRecords(false)` replaces the list with page 1 and `loadRecords(true)` appends the next
 * page; `loadMore` chooses between them by whether a first page has arrived. Changing the tab
 * sends no request.
 */
import { computed, ref } from 'vue'
import { getKrvLogList } from '@/api/user'
import { showToast } from '@/platform/ui'
import type { Envelope } from '@/utils/request'
import { succeeded } from '@/utils/reply'
import { recordsOfTab, type PointsLogEntry, type RecordTab } from '../utils/points-records'

/**
 * Both the requested size and the measure of a full page in `hasMore`, so the two must stay the
 * same number.
 */
export const PAGE_SIZE = 20

export type FetchPage = (query: { page: number; pageSize: number }) => Promise<Envelope>

/** The points log in pages of 20, split into the gains and spendings tabs. */
export function usePagedRecords(fetchPage: FetchPage = getKrvLogList) {
  const activeTab = ref<RecordTab>('income')
  const records = ref<PointsLogEntry[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const currentPage = ref(1)
  // until the first page has arrived, "more" means the first page again, never page 2
  const firstPageLoaded = ref(false)
  const filteredRecords = computed(() => recordsOfTab(records.value, activeTab.value))

  async function loadRecords(append: boolean): Promise<void> {
    // Two overlapping appends would both compute the same next page and add its rows twice.
    if (loading.value) return
    loading.value = true
    try {
      const reply = await fetchPage({
        page: append ? currentPage.value + 1 : 1,
        pageSize: PAGE_SIZE,
      })
      // Thrown to join the rejected requests in `catch`: rows, page number and `hasMore` stay as
      // they were, so the next attempt asks for the same page.
      if (!succeeded(reply)) throw reply
      const rows = (reply.rows as PointsLogEntry[] | null | undefined) ?? []
      if (append) {
        records.value = [...records.value, ...rows]
        currentPage.value += 1
      } else {
        records.value = rows
        currentPage.value = 1
        firstPageLoaded.value = true
      }
      // A full page suggests more: 20 rows give true, 7 or 0 give false.
      hasMore.value = rows.length === PAGE_SIZE
    } catch {
      showToast({ title: '加载失败，请重试', icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  return {
    activeTab,
    records,
    loading,
    hasMore,
    currentPage,
    pageSize: PAGE_SIZE,
    filteredRecords,
    loadRecords,
    loadMore: () => loadRecords(firstPageLoaded.value),
    selectTab: (tab: RecordTab) => (activeTab.value = tab),
  }
}
