/*
 * Polls the market home page's data and keeps it in reactive state for the template. Each tick
 * runs initPageData, which awaits its requests in sequence and ends with the series of whichever
 * range is active at that moment. A range change also loads its series directly, through the same
 * fetchPriceData. Refs are replaced only by successful replies, so older values stay on screen
 * while a request fails. Polling begins when the caller invokes the returned start.
 */
import { ref, shallowReactive, shallowRef } from 'vue'
import {
  getCurrentPrice,
  getPintsTop,
  getPointsInfo,
  getSataDay,
  getSataHour,
  getSataMinute,
  getSataSec,
} from '@/api/market'
import { usePollingTimer } from '@/composables/use-polling-timer'
import { createLogger } from '@/platform/logger'
import { setClipboardData } from '@/platform/system'
import { modal } from '@/plugins/modal'
import type {
  CandleSet,
  ChartInput,
  CurrentPrice,
  PointsInfo,
  PricePoint,
  RankingEntry,
} from '@/utils/market-records'
import { replyData, succeeded } from '@/utils/reply'
import type { Envelope } from '@/utils/request'

export type HomeRange = 'realtime' | '1m' | '1h' | '1d'
export type HomeTab = 'market' | 'ranking'

/**
 * Holds the functions themselves, so nothing is requested until a range is looked up and called.
 * The Record type makes a range without a loader a compile error.
 */
const SERIES: Record<HomeRange, () => Promise<Envelope>> = {
  realtime: getSataSec,
  '1m': getSataMinute,
  '1h': getSataHour,
  '1d': getSataDay,
}

const logger = createLogger('pages/index')

/** Real-time points with a missing or zero price drawn at 0. */
function realtimePoints(data: unknown): PricePoint[] {
  if (!Array.isArray(data)) return []
  return (data as Partial<PricePoint>[]).map((point) => ({
    dateInfo: point.dateInfo ?? '',
    price: point.price || 0,
  }))
}

/**
 * Real-time data becomes a list of points, while candle ranges pass their axis and data through.
 * Null data for '1h' gives an object whose two fields are undefined.
 */
function processChartData(data: unknown, range: HomeRange): ChartInput {
  if (range === 'realtime') return realtimePoints(data)
  const set = (data ?? {}) as Partial<CandleSet>
  return { xAxis: set.xAxis, data: set.data } as ChartInput
}

/**
 * The market home page: points info, current price, ranking and the active range's series,
 * fetched one after another on every 3-second tick. A failure in the first three skips the rest
 * of that tick.
 */
export function useMarketHome() {
  const infoData = shallowRef<PointsInfo>({})
  const currentPrice = shallowRef<CurrentPrice>({})
  const rankingData = shallowRef<RankingEntry[]>([])
  const activeTab = ref<HomeTab>('market')
  const activeRange = ref<HomeRange>('realtime')
  // Shallow: assigning a whole series triggers an update, but changing a point inside one does
  // not.
  const priceData = shallowReactive<Record<HomeRange, ChartInput>>({
    realtime: [],
    '1m': [],
    '1h': [],
    '1d': [],
  })

  async function fetchPriceData(range: HomeRange): Promise<void> {
    try {
      const reply = await SERIES[range]()
      // The range comes from the argument, not from activeRange, so a reply that arrives after the
      // user switched still lands in its own slot.
      if (succeeded(reply)) priceData[range] = processChartData(reply.data, range)
    } catch (error) {
      logger.error(`获取 ${range} 价格数据失败`, error)
    }
  }

  async function initPageData(): Promise<void> {
    try {
      const info = replyData<PointsInfo>(await getPointsInfo())
      if (info) infoData.value = info
      const price = replyData<CurrentPrice>(await getCurrentPrice())
      if (price) currentPrice.value = price
      const ranking = await getPintsTop()
      if (succeeded(ranking)) {
        rankingData.value = Array.isArray(ranking.data) ? (ranking.data as RankingEntry[]) : []
      }
    } catch (error) {
      logger.error('初始化页面数据失败', error)
      return
    }
    await fetchPriceData(activeRange.value)
  }

  const timer = usePollingTimer(() => void initPageData(), 3000)

  function switchTab(key: HomeTab): void {
    activeTab.value = key
  }

  function changeTimeRange(range: HomeRange): void {
    activeRange.value = range
    // Loads at once instead of leaving the chart to wait for the next tick.
    void fetchPriceData(range)
  }

  async function copyGroupCode(): Promise<void> {
    try {
      await setClipboardData(String(infoData.value.code ?? ''))
      modal.showToast('口令复制成功')
    } catch {
      modal.showToast('复制失败，请手动复制')
    }
  }

  return {
    infoData,
    currentPrice,
    rankingData,
    activeTab,
    activeRange,
    priceData,
    start: timer.start,
    switchTab,
    changeTimeRange,
    copyGroupCode,
  }
}
