/*
 * Checks the root font size before and after clamping, for several screen widths and device
 * models.
 */
import { describe, expect, it } from 'vitest'
import { baseSize } from './base-size'

describe('baseSize', () => {
  it.each([
    ['375 wide, other model', 375, 'Pixel 7', 16, 16],
    ['414 wide iPhone', 414, 'iPhone', 17.31072, 17.31072],
    ['390 wide Xiaomi', 390, 'Xiaomi 13', 16.9728, 16.9728],
    ['600 wide clamps down', 600, 'PC', 25.6, 22],
    ['200 wide clamps up', 200, 'PC', 8.5333, 12],
    [
      'an iPhone that also names Xiaomi takes the iPhone factor',
      375,
      'iPhone Xiaomi',
      15.68,
      15.68,
    ],
  ])('%s', (_label, screenWidth, model, raw, size) => {
    // For 390 wide and Xiaomi: 390 / 375 * 16 = 16.64, times 1.02 = 16.9728, inside the limits.
    // For 600 wide the raw 25.6 is cut to 22.
    const result = baseSize({ screenWidth, model })
    expect(result.raw).toBeCloseTo(raw, 4)
    expect(result.size).toBeCloseTo(size, 4)
  })
})
