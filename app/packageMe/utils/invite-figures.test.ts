/*
 * Checks how an amount is picked from the commission entries and how a rate becomes a percentage
 * text.
 */
import { describe, expect, it } from 'vitest'
import { ratePercent, rewardAmount, type CommissionEntry } from './invite-figures'

describe('rewardAmount', () => {
  const gemsOnly: CommissionEntry[] = [
    { rewordType: 'KR_GEM', totalAmount: 294.7, yesterdayAmount: 50.5 },
  ]
  // The first entry wins even when its value is empty: yesterdayAmount gives "0" and not 7, and
  // the text "12.50" keeps its trailing zero.
  const twoGemEntries: CommissionEntry[] = [
    { rewordType: 'KR_GEM', totalAmount: '12.50', yesterdayAmount: '' },
    { rewordType: 'KR_GEM', totalAmount: 99, yesterdayAmount: 7 },
  ]

  it.each([
    ['a kind without entry', gemsOnly, 'KR_POINT', 'totalAmount', '0'],
    ['a kind without entry, yesterday', gemsOnly, 'KR_POINT', 'yesterdayAmount', '0'],
    ['the entry of the kind', gemsOnly, 'KR_GEM', 'yesterdayAmount', '50.5'],
    ['the first of two entries, as sent', twoGemEntries, 'KR_GEM', 'totalAmount', '12.50'],
    ['an empty value of the first entry', twoGemEntries, 'KR_GEM', 'yesterdayAmount', '0'],
    ['an empty list', [], 'KR_GEM', 'totalAmount', '0'],
  ] as const)('%s', (_case, entries, kind, column, shown) => {
    expect(rewardAmount(entries, kind, column)).toBe(shown)
  })
})

describe('ratePercent', () => {
  // In double precision 0.07 × 100 is 7.000000000000001, and the expected text keeps that without
  // rounding.
  it.each([
    [0.05, '5%'],
    [0.1, '10%'],
    [0.125, '12.5%'],
    [0.07, '7.000000000000001%'],
    [0, '0%'],
  ])('%d shows %s', (rate, shown) => {
    expect(ratePercent(rate)).toBe(shown)
  })
})
