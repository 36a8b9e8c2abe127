/*
 * Checks the progress formula, the merging of replies and how empty figures are shown.
 */
import { describe, expect, it } from 'vitest'
import { figure } from '@/utils/shown-figures'
import { amount, emptyBalanceInfo, mergeRewardData, progressOf } from './reward-data'

describe('reward data', () => {
  // One day is 3.33%, rounded to 3; two days are 6.67%, rounded to 7; 45 days would be 150% and
  // are capped at 100.
  it.each([
    [0, 0],
    [1, 3],
    [2, 7],
    [15, 50],
    [29, 97],
    [30, 100],
    [45, 100],
    [null, 0],
    [undefined, 0],
    [-3, 0],
  ])('%s days held give %s %%', (days, percent) => {
    expect(progressOf(days)).toBe(percent)
  })

  it('merges field by field, keeps absent fields and the progress they give', () => {
    const first = mergeRewardData(emptyBalanceInfo(), {
      balance: 1200,
      holdingDays: 15,
      extra: 'x',
    })
    expect(first).toMatchObject({ balance: 1200, holdingDays: 15, progressPercent: 50, extra: 'x' })

    // The 7 sent by the server is overwritten: the progress is computed again from the 15 days
    // kept from the first merge.
    const second = mergeRewardData(first, { balance: 999, progressPercent: 7 })
    expect(second).toMatchObject({ balance: 999, holdingDays: 15, progressPercent: 50, extra: 'x' })
    expect(second.level).toBe(0)
  })

  // Non-empty values pass through unformatted, so 12.5 stays a number and '3.10' a text.
  it.each([
    [undefined, 0, '0.00'],
    [null, 0, '0.00'],
    [0, 0, '0.00'],
    ['', 0, '0.00'],
    [12.5, 12.5, 12.5],
    ['3.10', '3.10', '3.10'],
  ])('shows %s as the figure %s and the amount %s', (value, shownFigure, shownAmount) => {
    expect(figure(value)).toBe(shownFigure)
    expect(amount(value)).toBe(shownAmount)
  })
})
