import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND } from './market-time.ts'
import type { MarketHistory } from './market-history.ts'
import { LOCK_SHARE, POINTS_PROFILE } from './points-profile.ts'
import type { HolderFigures } from './replies.ts'
import { buildSnapshot, type MarketSnapshot } from './snapshot.ts'
import { TEST_NOW, tradedHistory } from '../test/market-history.ts'

/**
 * The two balances add up to circulNum: 12,000 + 3,000 = 15,000.
 */
const holders: HolderFigures = {
  holdNum: 2,
  circulNum: 15_000,
  ranking: [
    { ranktop: 1, nick: '甲', balance: 12_000, amount: '+12.5', id: 4 },
    { ranktop: 2, nick: '乙', balance: 3000, amount: '-3', id: 9 },
  ],
}

/**
 * Text comparison is enough because the labels are zero-padded with the largest unit first, so
 * '11:24' sorts before '11:25'. The comparison is strict, so a repeated label fails too.
 */
const isDescending = (labels: readonly string[]) =>
  labels.every((l, i) => i === 0 || l < labels[i - 1]!)

describe('market snapshot', () => {
  let history: MarketHistory
  let snapshot: MarketSnapshot
  beforeAll(() => {
    history = tradedHistory()
    snapshot = buildSnapshot(history, holders, TEST_NOW)
  })

  it('fills every chart at once, newest first, with one label per candle', () => {
    expect(snapshot.seconds).toHaveLength(300)
    expect(snapshot.pool).toHaveLength(72)
    for (const [set, least] of [
      [snapshot.minutes, 240],
      [snapshot.hours, 72],
      [snapshot.days, 200],
    ] as const) {
      expect(set.xAxis.length).toBeGreaterThanOrEqual(least)
      expect(set.data).toHaveLength(set.xAxis.length)
      expect(isDescending(set.xAxis)).toBe(true)
      // A candle is a bare tuple in the order open, close, lowest, highest. The tests below rely
      // on those positions: [0] open, [1] close, [2] lowest, [3] highest.
      for (const [open, close, lowest, highest] of set.data) {
        expect(lowest).toBeLessThanOrEqual(Math.min(open, close))
        expect(highest).toBeGreaterThanOrEqual(Math.max(open, close))
      }
    }
    expect(isDescending(snapshot.seconds.map((point) => point.dateInfo))).toBe(true)
    expect(isDescending(snapshot.pool.map((point) => point.dateInfo))).toBe(true)
    expect(snapshot.minutes.xAxis[0]).toBe('11:25')
    expect(snapshot.days.xAxis[0]).toBe('2025-05-01')
    expect(snapshot.seconds[0]).toEqual({
      dateInfo: '11:25:17',
      price: snapshot.currentPrice.curPrice,
    })
  })

  it('tells one market: price, latest candles and 24-hour figures agree', () => {
    const { curPrice, rate } = snapshot.currentPrice
    expect(snapshot.minutes.data[0]![1]).toBe(curPrice)
    expect(snapshot.days.data[0]![1]).toBe(curPrice)
    const todayOpen = snapshot.days.data[0]![0]
    expect(rate.startsWith(curPrice >= todayOpen ? '↑' : '↓')).toBe(true)
    // the price's colour tells the same change as its arrow
    expect(snapshot.currentPrice.type).toBe(rate.startsWith('↑') ? 1 : 0)
    const day = snapshot.twentyFourPrice
    expect(day.min).toBeLessThanOrEqual(curPrice)
    expect(day.max).toBeGreaterThanOrEqual(curPrice)
    expect(day.limit.startsWith('-')).toBe(day.rate.startsWith('↓'))
    expect(day.todayTradeTotal).toBe(snapshot.locked[0]!.todayTradeTotal)
  })

  it('lists locked days newest first, each locking its share of the day', () => {
    const days = snapshot.locked.map((record) => record.dateInfo)
    expect(days[0]).toBe(20250501)
    expect(days.every((day, i) => i === 0 || day < days[i - 1]!)).toBe(true)
    for (const record of snapshot.locked) {
      // One decimal of precision accepts a difference below 0.05, which leaves room for rounded
      // amounts.
      expect(record.lockedBalance).toBeCloseTo(record.todayTradeTotal * LOCK_SHARE, 1)
    }
  })

  it('sums the points info from the market and the holders', () => {
    const info = snapshot.pointsInfo
    const locked = snapshot.locked.reduce((sum, record) => sum + record.lockedBalance, 0)
    expect(info.holdNum).toBe(2)
    expect(info.circulNum).toBe(15_000)
    // Zero decimals accept a difference below 0.5, since the locked amounts are summed one record
    // at a time and their small differences can add up.
    expect(info.balance).toBeCloseTo(POINTS_PROFILE.totalIssuance - 15_000 - locked, 0)
    expect(info.minPrice.price).toBe(Math.min(...snapshot.days.data.map((candle) => candle[2])))
    expect(info.maxPrice.price).toBe(Math.max(...snapshot.days.data.map((candle) => candle[3])))
    // The list is newest first, so its last label is the oldest day.
    expect(info.issuedays).toBe(snapshot.days.xAxis.at(-1))
    expect(snapshot.ranking).toEqual(holders.ranking)
  })

  it('stays as it was while the engine trades on, and cannot be changed', () => {
    // A deep copy is needed: comparing the snapshot with a reference to itself would pass even
    // after a change.
    const before = structuredClone(snapshot)
    history.advance(TEST_NOW + 90 * SECOND, TEST_NOW + 90 * SECOND)
    const next = buildSnapshot(history, holders, TEST_NOW + 90 * SECOND)
    // 11:25:17 plus 90 seconds is 11:26:47.
    expect(next.seconds[0]!.dateInfo).toBe('11:26:47')
    expect(snapshot).toEqual(before)
    // Assigning to a frozen array throws only in strict mode, which ES modules always use. The
    // casts get past the readonly types so that the runtime freeze is what gets tested.
    expect(() => {
      ;(snapshot.minutes.data[0] as number[])[1] = 9
    }).toThrow(TypeError)
    expect(() => {
      ;(snapshot.locked as unknown[]).pop()
    }).toThrow(TypeError)
  })
})
