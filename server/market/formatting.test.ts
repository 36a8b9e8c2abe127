/*
 * Checks the display texts mainly at their edges: zero, a zero base and values that vanish in
 * rounding, where the sign or arrow must follow the rounded figure.
 */
import { describe, expect, it } from 'vitest'
import { percentText, rateText, signedFixed, signedShort } from './formatting.ts'

describe('display texts', () => {
  it.each([
    [0.5, 0.5026, '↑0.52%'],
    [0.5, 0.494, '↓1.20%'],
    [0.5, 0.5, '↑0.00%'],
    // A fall too small to show keeps the up arrow rather than "↓0.00%".
    [0.5, 0.49999, '↑0.00%'],
    [0, 0.5, '↑0.00%'],
  ])('rate from %s to %s reads %s', (from, to, text) => {
    expect(rateText(from, to)).toBe(text)
  })

  // The last case rounds to zero before its sign is chosen, so no minus shows.
  it.each([
    [0.0012341, 6, '+0.001234'],
    [-0.00012, 6, '-0.000120'],
    [0, 6, '0.000000'],
    [-0.0000001, 6, '0.000000'],
  ])('signed fixed %s to %s places reads %s', (value, places, text) => {
    expect(signedFixed(value, places)).toBe(text)
  })

  // 1.005 * 100 falls just below 100.5 in floating point, so it rounds to 100 and reads "+1".
  it.each([
    [12.5, '+12.5'],
    [-3, '-3'],
    [0, '0'],
    [0.001, '0'],
    [1.005, '+1'],
  ])('signed short %s reads %s', (value, text) => {
    expect(signedShort(value, 2)).toBe(text)
  })

  it('gives a share of nothing as 0.00%', () => {
    expect(percentText(4_210_000, 100_000_000)).toBe('4.21%')
    expect(percentText(5, 0)).toBe('0.00%')
  })
})
