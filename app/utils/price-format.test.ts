/*
 * Pins the exact text the formatters give for rounding, missing prices, negative zero and exponent
 * forms, with one input per table row.
 */
import { describe, expect, it } from 'vitest'
import { fixedOrDash, formatPrice, shortestDecimal, toFixedDecimals } from './price-format'

describe('formatPrice', () => {
  it.each([
    [0.0012346, 6, '0.001235'],
    [0.0012346, 5, '0.00123'],
    // stored slightly below 0.0012345, so it rounds down
    [0.0012345, 6, '0.001234'],
    // exactly representable halves round up
    [0.25, 1, '0.3'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [1.005, 2, '1.00'],
    [1.5, 5, '1.50000'],
    ['0.5', 6, '0.500000'],
    [12, 2, '12.00'],
  ])('%s fixed to %i decimals is %s', (value, digits, text) => {
    expect(formatPrice(value, digits)).toBe(text)
  })

  // lacksPrice turns these away before any rounding, so the digit count of 6 plays no part and the
  // text is a bare 0, not 0.000000.
  it.each([[0], ['0'], [''], [undefined], [null], ['abc'], [Number.NaN], [{}]])(
    '%j shows as "0" without decimals',
    (value) => {
      expect(formatPrice(value, 6)).toBe('0')
    },
  )
})

// -0.0000001 becomes -0.000000 at 6 digits and loses its sign; -0.05 keeps it because a 5 stands
// among the zeros.
describe('toFixedDecimals', () => {
  it.each([
    [0.050000000000000044, 6, '0.050000'],
    [-0.05, 6, '-0.050000'],
    [-0.0000001, 6, '0.000000'],
    [0, 2, '0.00'],
  ])('%s → %s', (value, digits, text) => {
    expect(toFixedDecimals(value, digits)).toBe(text)
  })
})

describe('fixedOrDash', () => {
  it.each([
    [10, '10.00'],
    [Number.POSITIVE_INFINITY, '--'],
    [Number.NaN, '--'],
  ])('%s → %s', (value, text) => {
    expect(fixedOrDash(value, 2)).toBe(text)
  })
})

// 1.5e21 prints as 1.5e+21, so the digits 15 are followed by 21 - 1 = 20 zeros.
describe('shortestDecimal', () => {
  it.each([
    [0.5, '0.5'],
    [0.0012345, '0.0012345'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
    [12.5, '12.5'],
  ])('%s → %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text)
  })
})
