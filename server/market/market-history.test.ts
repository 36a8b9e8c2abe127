/*
 * Runs seeded markets through trading, trimming and the handover of pending writes, and compares
 * what comes out. One history is built once and only read by the tests; those that advance the
 * market or take its pending writes build their own copy, so they cannot disturb each other.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DAY, MINUTE, SECOND } from './market-time.ts'
import { RETENTION, type MarketHistory } from './market-history.ts'
import { TEST_NOW, tradedHistory } from '../test/market-history.ts'

/**
 * Gathers state, candles, trades and locked amounts, so two histories can be compared as a whole.
 */
const picture = (history: MarketHistory) => ({
  state: history.current,
  minute: history.series('minute'),
  hour: history.series('hour'),
  day: history.series('day'),
  trades: history.latestTrades(),
  locked: [...history.lockedDays()],
})

describe('market history', () => {
  let history: MarketHistory
  beforeAll(() => {
    history = tradedHistory()
  })

  it('is the same for the same seed, in one run or in chunks, and differs for another seed', () => {
    // The random state travels with the walk from one advance to the next, so where the chunks end
    // must not show in the result.
    const again = tradedHistory(7, TEST_NOW, 997)
    expect(picture(again)).toEqual(picture(history))
    expect(tradedHistory(8).current.lastPrice).not.toBe(history.current.lastPrice)
  })

  it('keeps the price near its level over the whole history', () => {
    for (const candle of history.series('day')) {
      expect(candle.lowest).toBeGreaterThan(0.25)
      expect(candle.highest).toBeLessThan(1)
    }
  })

  it('trades once a second in the last hours and keeps each series within its retention', () => {
    const trades = history.latestTrades()
    expect(trades).toHaveLength(300)
    expect(trades.at(-1)?.at).toBe(TEST_NOW)
    expect(trades.every((trade, i) => i === 0 || trade.at - trades[i - 1]!.at === SECOND)).toBe(
      true,
    )
    const minutes = history.series('minute')
    expect(minutes[0]!.start).toBeGreaterThanOrEqual(TEST_NOW - RETENTION.minute)
    expect(history.series('day').length).toBeGreaterThanOrEqual(200)
  })

  it('moves the direction with each change of price and keeps it when the price stands', () => {
    const copy = tradedHistory(7, TEST_NOW - 10 * MINUTE)
    let previous = copy.current.lastPrice
    for (let t = 1; t <= 120; t++) {
      const direction = copy.current.direction
      // One second per call gives one trade at this pace, so the prices before and after are
      // neighbours and the expected direction follows from them alone.
      copy.advance(TEST_NOW - 10 * MINUTE + t * SECOND, TEST_NOW)
      const price = copy.current.lastPrice
      const expected = price === previous ? direction : price > previous ? 1 : 0
      expect(copy.current.direction).toBe(expected)
      previous = price
    }
  })

  it('gives back a failed write without losing what changed meanwhile', () => {
    const start = TEST_NOW - DAY
    const copy = tradedHistory(7, start)
    // Empties what building the history left pending, so the retry holds just the ten trades made
    // below.
    copy.takePending()
    copy.advance(start + 5 * SECOND, start + 5 * SECOND)
    const failed = copy.takePending()
    copy.advance(start + 10 * SECOND, start + 10 * SECOND)
    // Five newer trades are already pending here; the failed five must go in front of them to keep
    // time order.
    copy.restorePending(failed)
    const retry = copy.takePending()
    expect(retry.trades.map((trade) => trade.at)).toEqual(
      Array.from({ length: 10 }, (_, i) => start + (i + 1) * SECOND),
    )
    const minute = retry.candles.find(
      (entry) =>
        entry.period === 'minute' && entry.candle.start === copy.series('minute').at(-1)!.start,
    )
    // Identity matters: a candle changed again since the failed write must win over the one given
    // back.
    expect(minute?.candle).toBe(copy.series('minute').at(-1))
    expect(retry.state).toBe(copy.current)
    expect(copy.hasPending()).toBe(false)
  })
})
