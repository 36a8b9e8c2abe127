/*
 * Computes all the market's answers from the trade history and the holder figures in one
 * synchronous pass, then freezes the result. Because nothing is awaited between the builders, they
 * all see the same state of the history, and prices, candles and totals agree. The routes use the
 * snapshot object itself as the key of their cache of serialized replies, so new figures need a
 * new object.
 */
import type { CalculatorBasis } from './calculator.ts'
import { bucketStart } from './market-time.ts'
import type { MarketHistory } from './market-history.ts'
import { buildOrderBook, type OrderBook } from './order-book.ts'
import { DISTRIBUTION_SHARE, POINTS_PROFILE } from './points-profile.ts'
import {
  buildCandleSet,
  buildCurrentPrice,
  buildLockedRecords,
  buildPointsInfo,
  buildPoolSeries,
  buildSecondSeries,
  buildTwentyFourPrice,
  lockedTotal,
  type CandleSet,
  type CurrentPrice,
  type HolderFigures,
  type LockedRecord,
  type PointsInfo,
  type PoolPoint,
  type PricePoint,
  type RankingEntry,
  type TwentyFourPrice,
} from './replies.ts'

/** Every answer of the market at one moment. Frozen: it is swapped whole, never changed. */
export interface MarketSnapshot {
  /**
   * Stored as given by the caller; the builders called here are not passed it and work from the
   * history instead.
   */
  readonly takenAt: number
  readonly currentPrice: CurrentPrice
  readonly twentyFourPrice: TwentyFourPrice
  readonly seconds: readonly PricePoint[]
  readonly minutes: CandleSet
  readonly hours: CandleSet
  readonly days: CandleSet
  readonly pool: readonly PoolPoint[]
  readonly orderBook: OrderBook
  /** Newest day first. */
  readonly locked: readonly LockedRecord[]
  readonly pointsInfo: PointsInfo
  readonly ranking: readonly RankingEntry[]
  readonly calculator: CalculatorBasis
}

/**
 * Freezes in place and returns the same object, so whatever is passed in must not be shared with
 * code that still changes it. Freezing before descending also ends the recursion on cycles; an
 * object that is already frozen is skipped together with its contents.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

function calculatorBasis(history: MarketHistory): CalculatorBasis {
  const days = history.series('day')
  const today = bucketStart(history.current.cursor, 'day')
  // Today's turnover is still growing, so the newest day before today is used. This needs the
  // candles oldest first. When today is the only candle it is used after all, and with no candles
  // the turnover counts as 0.
  const lastFullDay = days.findLast((candle) => candle.start < today) ?? days.at(-1)
  const points = POINTS_PROFILE.totalIssuance - lockedTotal(history)
  const distribution = (lastFullDay?.turnover ?? 0) * DISTRIBUTION_SHARE
  // A distribution of 500 over 1,000 unlocked points gives 0.5 per point. When no points are left
  // the result is 0 rather than a division by zero.
  return {
    price: history.current.lastPrice,
    dailyPerPoint: points > 0 ? distribution / points : 0,
  }
}

/**
 * The ranking entries are copied before the freeze, so the caller's own objects in holders.ranking
 * stay changeable.
 */
export function buildSnapshot(
  history: MarketHistory,
  holders: HolderFigures,
  takenAt: number,
): MarketSnapshot {
  const { lastPrice, cursor, seed } = history.current
  return deepFreeze({
    takenAt,
    currentPrice: buildCurrentPrice(history),
    twentyFourPrice: buildTwentyFourPrice(history),
    seconds: buildSecondSeries(history),
    minutes: buildCandleSet(history, 'minute'),
    hours: buildCandleSet(history, 'hour'),
    days: buildCandleSet(history, 'day'),
    pool: buildPoolSeries(history),
    orderBook: buildOrderBook(lastPrice, cursor, seed),
    locked: buildLockedRecords(history),
    pointsInfo: buildPointsInfo(history, holders),
    ranking: holders.ranking.map((entry) => ({ ...entry })),
    calculator: calculatorBasis(history),
  })
}
