import { ref, shallowReactive, shallowRef } from 'vue'
import {
  getCurrentPrice,
  getPointsCostSata,
  getSataDay,
  getSataHour,
  getSataMinute,
  getSataSec,
  getTwentyFourPrice,
  selPointsOrder,
} from '@/api/market'
import { sameData } from '@/components/chart/same-data'
import { usePollingTimer } from '@/composables/use-polling-timer'
import { createLogger } from '@/platform/logger'
import { modal } from '@/plugins/modal'
import { useUserStore } from '@/store/modules/user'
import type {
  CandleSet,
  ChartInput,
  CurrentPrice,
  OrderBook,
  TwentyFourPrice,
} from '@/utils/market-records'
import { lacksPrice } from '@/utils/price-format'
import { replyData, succeeded } from '@/utils/reply'
import { readLastGood, saveLastGood } from '@/utils/last-good'
import { takeEarly } from '@/utils/market-early'
import type { Envelope } from '@/utils/request'
import { provideRefreshTicks } from './refresh-ticks'

export type RangeKey = 'realtime' | 'integral' | '1m' | '1h' | '1d'
export type LowerTab = 'order' | 'depth' | 'recent'

export const REFRESH_PERIOD = 3000

/** A hosted chart or the order container: `activated` redraws from what it already holds. */
export interface Redrawable {
  activated(): void
}

/** The hosted components, when shown. */
export interface MarketCharts {
  line(): Redrawable | undefined
  linePoint(): Redrawable | undefined
  kline(): Redrawable | undefined
  order(): Redrawable | undefined
}

const SERIES: Record<RangeKey, () => Promise<Envelope>> = {
  realtime: getSataSec,
  integral: getPointsCostSata,
  '1m': getSataMinute,
  '1h': getSataHour,
  '1d': getSataDay,
}

const isRangeKey = (range: string): range is RangeKey => range in SERIES

const emptySlots = (): Record<RangeKey, ChartInput> => ({
  realtime: [],
  integral: [],
  '1m': [],
  '1h': [],
  '1d': [],
})

const logger = createLogger('pages/integral/component/market')

/** What the Market keeps on the phone, to show offline until it can refresh again. */
interface SavedMarket {
  price: CurrentPrice
  day: TwentyFourPrice
  series: Partial<Record<RangeKey, ChartInput>>
  book: OrderBook
}

/**
 * The Market's data and polling: every refresh fetches the current price, the 24-hour figures,
 * the active range's series and the lower tab's data together. Ticks do not wait for each other
 * and replies are applied as they arrive, so a late reply may overwrite a newer one. A reply equal
 * to what is shown is not applied: most polls change nothing, and then nothing renders or redraws.
 */
export function useMarketPolling(charts: MarketCharts) {
  const store = useUserStore()
  const saved = readLastGood<SavedMarket>('market')
  const currentPrice = shallowRef<CurrentPrice>(saved?.price ?? {})
  const hPrice = shallowRef<TwentyFourPrice>(saved?.day ?? {})
  const activeRange = ref<RangeKey>('1d')
  const currentTab = ref<LowerTab>('order')
  // slots and book are replaced whole and handed to the charts as they are: no deep proxies
  const priceData = shallowReactive({ ...emptySlots(), ...saved?.series })
  const depthArray = shallowRef<OrderBook>(saved?.book ?? {})
  const loading = ref(true)

  function processChartData(data: unknown, range: RangeKey): ChartInput {
    if (range === 'realtime') {
      charts.line()?.activated()
      return (data ?? []) as ChartInput
    }
    if (range === 'integral') {
      charts.linePoint()?.activated()
      return (data ?? []) as ChartInput
    }
    charts.kline()?.activated()
    const set = (data ?? {}) as Partial<CandleSet>
    return { xAxis: set.xAxis, data: set.data } as ChartInput
  }

  async function fetchPriceData(range: RangeKey): Promise<void> {
    try {
      const reply = await ((range === '1d' && takeEarly('series')) || SERIES[range]())
      if (!succeeded(reply)) return
      const series = processChartData(reply.data, range)
      if (!sameData(series, priceData[range])) priceData[range] = series
    } catch (error) {
      logger.error(`获取 ${range} 价格数据失败`, error)
    }
  }

  async function fetchOrderData(): Promise<void> {
    try {
      const book = replyData<OrderBook>(await (takeEarly('book') ?? selPointsOrder()))
      if (book && !sameData(book, depthArray.value)) depthArray.value = book
    } catch (error) {
      logger.error('获取订单数据失败', error)
    }
  }

  async function fetchData(tab: LowerTab): Promise<void> {
    try {
      // the recent list polls by itself
      if (tab === 'recent') return
      await fetchOrderData()
      charts.order()?.activated()
    } catch (error) {
      logger.error(`获取${tab}数据失败`, error)
    }
  }

  async function initPageData(): Promise<void> {
    if (lacksPrice(currentPrice.value.curPrice)) modal.loading('加载中')
    try {
      const [price, day] = await Promise.all([
        // the first refresh takes the calls its opening tap sent, if they are still fresh
        takeEarly('price') ?? getCurrentPrice(),
        takeEarly('day') ?? getTwentyFourPrice(),
        fetchPriceData(activeRange.value),
        fetchData(currentTab.value),
      ])
      const priceRecord = replyData<CurrentPrice>(price)
      if (priceRecord && !sameData(priceRecord, currentPrice.value))
        currentPrice.value = priceRecord
      if (priceRecord && !sameData(priceRecord, store.currentPrice))
        store.currentPrice = priceRecord
      const dayRecord = replyData<TwentyFourPrice>(day)
      if (dayRecord && !sameData(dayRecord, hPrice.value)) hPrice.value = dayRecord
      if (priceRecord) {
        saveLastGood('market', {
          price: currentPrice.value,
          day: hPrice.value,
          series: { ...priceData },
          book: depthArray.value,
        } satisfies SavedMarket)
      }
    } catch (error) {
      logger.error('初始化页面数据失败', error)
    }
    loading.value = false
    modal.closeLoading()
  }

  // a lower tab that polls by itself asks in the same task, so its reply comes with these
  const joined = provideRefreshTicks()
  const timer = usePollingTimer(() => {
    void initPageData()
    joined.tick()
  }, REFRESH_PERIOD)

  function changeTimeRange(range: string): void {
    if (!isRangeKey(range)) return
    activeRange.value = range
    void fetchPriceData(range)
  }

  function selectTab(tab: LowerTab): void {
    currentTab.value = tab
    void fetchData(tab)
  }

  return {
    currentPrice,
    hPrice,
    activeRange,
    currentTab,
    priceData,
    depthArray,
    loading,
    startTimer: timer.start,
    clearTimer: timer.stop,
    changeTimeRange,
    selectTab,
  }
}
