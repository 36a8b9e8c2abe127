import type { Candle } from './candles.ts'
import { percentText, rateText, roundTo, signedFixed } from './formatting.ts'
import type { MarketHistory, Direction } from './market-history.ts'
import {
  DAY,
  bucketStart,
  dateLabel,
  dayNumber,
  periodLabel,
  secondLabel,
  type Period,
} from './market-time.ts'
import { POINTS_PROFILE, poolPlaxors } from './points-profile.ts'

export interface CurrentPrice {
  curPrice: number
  type: Direction
  rate: string
}

/**
 * Mixes two spans: the total and the average cover the market day so far, while max, min, rate and
 * limit cover the sliding 24 hours.
 */
export interface TwentyFourPrice {
  todayTradeTotal: number
  averagePrice: number
  max: number
  min: number
  rate: string
  limit: string
}

export interface PricePoint {
  dateInfo: string
  price: number
}

export interface PoolPoint {
  dateInfo: string
  costplaxors: number
}

/** [open, close, lowest, highest] */
export type CandleValues = [number, number, number, number]

export interface CandleSet {
  xAxis: string[]
  data: CandleValues[]
}

export interface LockedRecord {
  dateInfo: number
  lockedBalance: number
  averagePrice: number
  todayTradeTotal: number
}

export interface PriceMark {
  price: number
  date: string
}

export interface PointsInfo {
  tops: number
  costplaxors: number
  ratio: string
  minPrice: PriceMark
  maxPrice: PriceMark
  circulNum: number
  balance: number
  totalbalance: number
  issuedays: string
  holdNum: number
  introduce: string
  socialMedia: string
  name: string
  issuenick: string
  code: string
}

export interface RankingEntry {
  ranktop: number
  nick: string
  balance: number
  amount: string
  id: number
}

/** What the user table says about holders, refreshed by the engine now and then. */
export interface HolderFigures {
  holdNum: number
  circulNum: number
  ranking: RankingEntry[]
}

/** How many candles each series serves, newest first; the day chart is polled most, so it stays short. */
export const SERIES_LENGTH: Record<Period, number> = { minute: 240, hour: 72, day: 240 }
export const POOL_SERIES_LENGTH = 72

/**
 * Average weighted by volume: a turnover of 150 over 300 points gives 0.5. No candle or no volume
 * gives 0 instead of a division by zero.
 */
const averagePrice = (candle: Candle | undefined) =>
  candle && candle.volume > 0 ? roundTo(candle.turnover / candle.volume, 6) : 0

/**
 * The newest day candle counts only if it starts on the market day of the last trade. "Today"
 * follows the cursor, not the clock, so a stopped market keeps its last day.
 */
const todayCandle = (history: MarketHistory) => {
  const today = history.series('day').at(-1)
  return today && today.start === bucketStart(history.current.cursor, 'day') ? today : undefined
}

/**
 * `type` colours the headline price and `rate` gives its arrow, so both tell the change since
 * today's open; the colour of the last tick beside "↑2.05%" would say the price fell.
 */
export function buildCurrentPrice(history: MarketHistory): CurrentPrice {
  const { lastPrice } = history.current
  const open = todayCandle(history)?.open ?? lastPrice
  const rate = rateText(open, lastPrice)
  return { curPrice: roundTo(lastPrice, 6), type: rate.startsWith('↓') ? 0 : 1, rate }
}

export function buildTwentyFourPrice(history: MarketHistory): TwentyFourPrice {
  const { cursor, lastPrice } = history.current
  const minutes = history.series('minute')
  // Rounded down to a whole minute: a cursor at 10:00:30 starts the window with yesterday's 10:00
  // candle, so it can span slightly more than 24 hours.
  const windowStart = bucketStart(cursor - DAY, 'minute')
  const first = minutes.findIndex((candle) => candle.start >= windowStart)
  // When first is 0 or -1, the index first - 1 below is negative and reads undefined, which leads
  // to the fallbacks.
  const window = first < 0 ? [] : minutes.slice(first)
  // The price a day ago is the close before the window; a younger market starts at its first open.
  const reference = minutes[first - 1]?.close ?? window[0]?.open ?? lastPrice
  const today = todayCandle(history)
  return {
    todayTradeTotal: roundTo(today?.volume ?? 0, 2),
    averagePrice: averagePrice(today),
    max: Math.max(lastPrice, ...window.map((candle) => candle.highest)),
    min: Math.min(lastPrice, ...window.map((candle) => candle.lowest)),
    rate: rateText(reference, lastPrice),
    limit: signedFixed(lastPrice - reference, 6),
  }
}

export function buildSecondSeries(history: MarketHistory): PricePoint[] {
  return history
    .latestTrades()
    .map((trade) => ({ dateInfo: secondLabel(trade.at), price: trade.price }))
    .reverse()
}

export function buildCandleSet(history: MarketHistory, period: Period): CandleSet {
  // slice makes a copy, so reverse leaves the history's own array in order. A shorter series is
  // served whole.
  const candles = history.series(period).slice(-SERIES_LENGTH[period]).reverse()
  return {
    xAxis: candles.map((candle) => periodLabel(candle.start, period)),
    data: candles.map((candle) => [candle.open, candle.close, candle.lowest, candle.highest]),
  }
}

/**
 * The pool's Plaxor side is not stored but worked out from hourly closes: a close of 0.5 gives
 * √(5e13 × 0.5) = 5,000,000.
 */
export function buildPoolSeries(history: MarketHistory): PoolPoint[] {
  return history
    .series('hour')
    .slice(-POOL_SERIES_LENGTH)
    .reverse()
    .map((candle) => ({
      dateInfo: periodLabel(candle.start, 'hour'),
      costplaxors: roundTo(poolPlaxors(candle.close), 2),
    }))
}

/**
 * Day candles drive the list, and locked amounts are looked up by day number. A day without one
 * shows 0.
 */
export function buildLockedRecords(history: MarketHistory): LockedRecord[] {
  const locked = history.lockedDays()
  return history
    .series('day')
    .map((candle) => {
      const day = dayNumber(candle.start)
      return {
        dateInfo: day,
        lockedBalance: roundTo(locked.get(day) ?? 0, 2),
        averagePrice: averagePrice(candle),
        todayTradeTotal: roundTo(candle.volume, 2),
      }
    })
    .reverse()
}

export function lockedTotal(history: MarketHistory): number {
  let total = 0
  for (const amount of history.lockedDays().values()) total += amount
  return total
}

export function buildPointsInfo(history: MarketHistory, holders: HolderFigures): PointsInfo {
  const days = history.series('day')
  // The comparisons are strict, so when two days share an extreme the earlier date stays.
  let low = days[0]
  let high = days[0]
  for (const candle of days) {
    if (low && candle.lowest < low.lowest) low = candle
    if (high && candle.highest > high.highest) high = candle
  }
  // The balance is what neither holders nor the lock have taken: 30,000,000 held and 1,000,000
  // locked leave 69,000,000. It stops at 0 if the two together exceed the total.
  const locked = lockedTotal(history)
  const total = POINTS_PROFILE.totalIssuance
  return {
    tops: POINTS_PROFILE.tops,
    costplaxors: roundTo(poolPlaxors(history.current.lastPrice), 2),
    ratio: percentText(locked, total),
    minPrice: { price: low?.lowest ?? 0, date: low ? dateLabel(low.start) : '' },
    maxPrice: { price: high?.highest ?? 0, date: high ? dateLabel(high.start) : '' },
    circulNum: roundTo(holders.circulNum, 2),
    balance: roundTo(Math.max(0, total - holders.circulNum - locked), 2),
    totalbalance: total,
    issuedays: days[0] ? dateLabel(days[0].start) : '',
    holdNum: holders.holdNum,
    introduce: POINTS_PROFILE.introduce,
    socialMedia: POINTS_PROFILE.socialMedia,
    name: POINTS_PROFILE.name,
    issuenick: POINTS_PROFILE.issuenick,
    code: POINTS_PROFILE.code,
  }
}
