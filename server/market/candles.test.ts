/*
 * Feeds trades into candle series and checks how they are grouped, where the bucket edges lie and
 * what is refused. Trades are given as offsets from one fixed moment, so each case shows how far a
 * trade lies from an edge.
 */
import { describe, expect, it } from 'vitest'
import { addTrade, mergeTrade, type Candle, type Trade } from './candles.ts'
import type { Period } from './market-time.ts'
import { HOUR, MINUTE } from './market-time.ts'

// 2025-05-01 10:00:00 in China time
const tenOClock = Date.UTC(2025, 4, 1, 2, 0, 0)
/**
 * The offset is in milliseconds and may be negative, for a trade before ten o'clock.
 */
const trade = (offset: number, price: number, volume = 1): Trade => ({
  at: tenOClock + offset,
  price,
  volume,
})

/**
 * Trades must come in time order, since addTrade throws on one whose bucket is older than the last
 * candle's.
 */
function aggregate(trades: Trade[], period: Period): Candle[] {
  const series: Candle[] = []
  for (const one of trades) addTrade(series, one, period)
  return series
}

describe('candle aggregation', () => {
  it('takes open, close, lowest and highest from the trades of each bucket', () => {
    const trades = [
      trade(0, 0.5, 2),
      trade(10_000, 0.56, 1),
      trade(20_000, 0.48, 1),
      trade(59_999, 0.51, 4),
      trade(MINUTE, 0.52, 1),
      trade(MINUTE + 30_000, 0.53, 3),
    ]
    // Numbers are compared exactly here, so the expected turnover adds price × volume in the same
    // order as the trades arrive.
    expect(aggregate(trades, 'minute')).toEqual([
      {
        start: tenOClock,
        open: 0.5,
        close: 0.51,
        lowest: 0.48,
        highest: 0.56,
        volume: 8,
        turnover: 0.5 * 2 + 0.56 + 0.48 + 0.51 * 4,
      },
      {
        start: tenOClock + MINUTE,
        open: 0.52,
        close: 0.53,
        lowest: 0.52,
        highest: 0.53,
        volume: 4,
        turnover: 0.52 + 0.53 * 3,
      },
    ])
  })

  it.each([
    [
      'a trade on the edge opens the next bucket',
      'minute',
      [0, MINUTE],
      [tenOClock, tenOClock + MINUTE],
    ],
    ['the last millisecond stays in its bucket', 'minute', [0, MINUTE - 1], [tenOClock]],
    ['hours split on the hour', 'hour', [-1, 0], [tenOClock - HOUR, tenOClock]],
    // China midnight is 16:00 UTC the day before.
    [
      'days split at midnight China time',
      'day',
      [-10 * HOUR - 1, -10 * HOUR],
      [Date.UTC(2025, 3, 29, 16), Date.UTC(2025, 3, 30, 16)],
    ],
  ] as const)('%s', (_label, period, offsets, starts) => {
    // In the day case ten hours back from 10:00 is midnight, so one millisecond more falls on 30
    // April, whose bucket starts at 16:00 UTC on 29 April.
    const candles = aggregate(
      offsets.map((offset) => trade(offset, 0.5)),
      period,
    )
    expect(candles.map((candle) => candle.start)).toEqual(starts)
  })

  it('replaces candles instead of changing them, so lists handed out stay as they were', () => {
    const series = aggregate([trade(0, 0.5)], 'minute')
    const handedOut = series[0]
    // One second later is still the same minute, so a new candle takes slot 0 while handedOut
    // keeps pointing to the old one.
    addTrade(series, trade(1000, 0.9), 'minute')
    expect(handedOut).toMatchObject({ close: 0.5, highest: 0.5 })
    expect(series[0]).toMatchObject({ close: 0.9, highest: 0.9 })
  })

  it('refuses a trade older than the series or outside the candle', () => {
    const series = aggregate([trade(MINUTE, 0.5)], 'minute')
    expect(() => addTrade(series, trade(0, 0.5), 'minute')).toThrow()
    // The candle starts at 10:01 and the trade's bucket at 10:02; merging them would mix two
    // minutes.
    expect(() => mergeTrade(series[0], trade(2 * MINUTE, 0.5), 'minute')).toThrow()
  })
})
