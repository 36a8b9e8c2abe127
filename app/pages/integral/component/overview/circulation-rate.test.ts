/*
 * Runs numbers, numeric strings, missing values and zero totals through circulationRate; 12 with
 * no total is divided by 1 and so reads 1200.00.
 */
import { describe, expect, it } from 'vitest'
import { circulationRate } from './circulation-rate'

describe('circulationRate', () => {
  it.each([
    [5000, 100000, '5.00'],
    ['5000', '100000', '5.00'],
    [undefined, 100000, '0.00'],
    [12, undefined, '1200.00'],
    [undefined, undefined, '0.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [12, 0, '--'],
    [0, 0, '--'],
    ['many', 100, '--'],
  ])('circulNum %j of totalbalance %j is %s', (circulNum, totalbalance, rate) => {
    expect(circulationRate(circulNum, totalbalance)).toBe(rate)
  })
})
