/*
 * Checks text and tone together for each amount: the number -3 gains its sign through String,
 * while an unsigned '12' stays flat.
 */
import { describe, expect, it } from 'vitest'
import { amountText, amountTone } from './amount-tone'

describe('ranking amounts', () => {
  it.each([
    ['+12.5', '+12.5', 'gain'],
    ['-3', '-3', 'loss'],
    [-3, '-3', 'loss'],
    ['--', '--', 'flat'],
    [0, '0', 'flat'],
    ['', '--', 'flat'],
    [undefined, '--', 'flat'],
    ['12', '12', 'flat'],
  ])('%j shows %j in %s', (amount, text, tone) => {
    expect(amountText(amount)).toBe(text)
    expect(amountTone(amount)).toBe(tone)
  })
})
