/*
 * Checks the pure helpers behind the candle chart: opening zoom, tooltip placement, value bounds,
 * time order and the assembled option. Boundary values are included because several of these rules
 * turn on a strict comparison.
 */
import { describe, expect, it } from 'vitest'
import type { Candle } from '@/utils/market-records'
import { besideTap, inTimeOrder, klineOption, openingZoomStart, valueBounds } from './kline-option'

describe('openingZoomStart', () => {
  it.each([
    ['1m', 97],
    ['', 97],
    ['1h', 80],
    ['1d', 20],
    ['integral', 20],
  ])('range %j opens at %i', (range, start) => {
    expect(openingZoomStart(range)).toBe(start)
  })
})

// 195 is exactly half of 390 and not below it, so the tooltip is already placed from the left
// edge.
describe('besideTap', () => {
  it.each([
    [0, { top: 10, right: 30 }],
    [100, { top: 10, right: 30 }],
    [195, { top: 10, left: 30 }],
    [390, { top: 10, left: 30 }],
  ])('a tap at x=%i on a 390 px chart', (x, placement) => {
    expect(besideTap({ x }, { width: 390 })).toEqual(placement)
  })
})

describe('valueBounds', () => {
  // In the stray-high row the highest close or low is 0.52; three times that is 1.56, and 2
  // exceeds it, so the top becomes 1.04. A high of exactly 1.5 against 0.5 is still ordinary.
  // Bounds are written as products to match the code's floating-point results exactly.
  it.each<[string, Candle[], ReturnType<typeof valueBounds>]>([
    ['no candles', [], undefined],
    [
      'an ordinary day',
      [
        [0.5, 0.52, 0.49, 0.53],
        [0.52, 0.5, 0.48, 0.54],
      ],
      { abnormal: false, min: 0.95 * 0.48, max: 1.05 * 0.54 },
    ],
    [
      'a stray high above three times the closes and lows',
      [
        [0.5, 0.52, 0.49, 0.53],
        [0.52, 0.5, 0.48, 2],
      ],
      { abnormal: true, min: 0.9 * 0.48, max: 2 * 0.52 },
    ],
    [
      'a high of exactly three times the highest close',
      [[0.48, 0.5, 0.47, 1.5]],
      { abnormal: false, min: 0.95 * 0.47, max: 1.05 * 1.5 },
    ],
    [
      'a high just above three times the highest close',
      [[0.48, 0.5, 0.47, 1.51]],
      { abnormal: true, min: 0.9 * 0.47, max: 2 * 0.5 },
    ],
  ])('%s', (_label, candles, bounds) => {
    expect(valueBounds(candles)).toEqual(bounds)
  })
})

describe('inTimeOrder', () => {
  it('reverses copies of both lists and leaves the input alone', () => {
    const set = { xAxis: ['b', 'a'], data: [[2, 2, 2, 2] as const, [1, 1, 1, 1] as const] }
    expect(inTimeOrder(set)).toEqual({
      xAxis: ['a', 'b'],
      data: [
        [1, 1, 1, 1],
        [2, 2, 2, 2],
      ],
    })
    // Reversing in place would flip the caller's list, and a second call would then undo the
    // order.
    expect(set.xAxis).toEqual(['b', 'a'])
  })

  // Each row is an argument list, so the first one passes an empty array, which is refused as a
  // set.
  it.each([[[]], [{}], [{ xAxis: ['a'] }], [null], [undefined]])('%j lacks candles', (input) => {
    expect(inTimeOrder(input)).toBeUndefined()
  })

  it('two empty lists still draw empty axes', () => {
    expect(inTimeOrder({ xAxis: [], data: [] })).toEqual({ xAxis: [], data: [] })
  })
})

describe('klineOption', () => {
  it('bounds the value axis only when the high is abnormal', () => {
    const set = { xAxis: ['a'], data: [[0.5, 0.5, 0.5, 0.5] as const] }
    // Index 3 is the bounds parameter; the undefined before it selects the default zoom.
    const valueAxis = (bounds?: Parameters<typeof klineOption>[3]) =>
      klineOption('market', set, undefined, bounds).value
    expect(valueAxis({ abnormal: true, min: 1, max: 2 })).toMatchObject({ min: 1, max: 2 })
    expect(valueAxis({ abnormal: false, min: 1, max: 2 }).min).toBeUndefined()
  })
})
