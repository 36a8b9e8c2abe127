/*
 * Pins the level and daily reward tables at their boundaries, on both sides of most steps.
 */
import { describe, expect, it } from 'vitest'
import { dailyReward, memberLevel } from './levels.ts'

describe('member level', () => {
  it.each([
    [0, 0],
    [999.99, 0],
    [1000, 1],
    [4999, 4],
    [5000, 5],
    [9999, 9],
    [10000, 10],
    [49999, 10],
    [50000, 11],
    [99999, 11],
    [100000, 12],
    [5_000_000, 12],
    [Number.NaN, 0],
  ])('balance %d is level %i', (balance, level) => {
    expect(memberLevel(balance)).toBe(level)
  })
})

describe('daily reward', () => {
  // Part thousands earn nothing, so 20999 pays the same 20 as 20000. For 50000, 50 × 1.1 lands
  // slightly above 55 in floating point, and the exact match relies on rounding.
  it.each([
    [999, 0],
    [1000, 0.2],
    [4999, 1.5],
    [5000, 3],
    [9999, 7],
    [20000, 20],
    [20999, 20],
    [50000, 55],
    [100000, 125],
  ])('balance %d earns %d gems a day', (balance, gems) => {
    expect(dailyReward(balance)).toBe(gems)
  })
})
