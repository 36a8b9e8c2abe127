/*
 * Checks that short days are padded to eight digits, extra digits are dropped, and empty values or
 * 0 give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './format-time'

describe('formatTime', () => {
  it.each([
    [20240501, '2024-05-01'],
    ['20240501', '2024-05-01'],
    ['240501', '0024-05-01'],
    ['2024050112', '2024-05-01'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (value, text) => {
    expect(formatTime(value)).toBe(text)
  })
})
