/*
 * Runs `sameData` over a table of value pairs, each with the verdict it should give. The rows
 * cover nested lists, records with extra, missing or null fields, and values of differing types.
 */
import { describe, expect, it } from 'vitest'
import { sameData } from './same-data'

describe('sameData', () => {
  it.each<[unknown, unknown, boolean]>([
    [
      { xAxis: ['a'], data: [[0.5, 0.55, 0.48, 0.56]] },
      { xAxis: ['a'], data: [[0.5, 0.55, 0.48, 0.56]] },
      true,
    ],
    [
      { xAxis: ['a'], data: [[0.5, 0.55, 0.48, 0.56]] },
      { xAxis: ['a'], data: [[0.5, 0.57, 0.48, 0.56]] },
      false,
    ],
    [
      [{ price: 0.5, num: 3 }],
      [
        { price: 0.5, num: 3 },
        { price: 0.5, num: 3 },
      ],
      false,
    ],
    [[], [], true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [9, 2, 3], false],
    [[1, 2, 3], [1, 9, 3], false],
    [[1, 2, 3], [1, 2, 9], false],
    [{ price: 0.5 }, { price: 0.5, num: 3 }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: null }, { a: null }, true],
    [{ a: null }, { a: {} }, false],
    ['0.5', 0.5, false],
  ])('%j and %j: %s', (a, b, same) => {
    // Both directions matter because the field loop walks the first argument. With `{ price }`
    // first, the extra `num` shows up only in the closing count; with it second, the loop itself
    // stops at `num`.
    expect(sameData(a, b)).toBe(same)
    expect(sameData(b, a)).toBe(same)
  })
})
