/*
 * Checks the forecast's figures as the exact strings a reader sees, including the cases where
 * nothing was paid or nothing is earned.
 */
import { describe, expect, it } from 'vitest'
import { forecast } from './calculator.ts'

/**
 * 1000 points earn 0.3 a day and are worth 500, so 100 put in is back after 333.3 days, shown as
 * 334.
 */
const basis = { price: 0.5, dailyPerPoint: 0.0003 }

describe('calculator forecast', () => {
  it.each([
    [
      '1000 points, 500 Plaxor',
      1000,
      500,
      { dailyDivision: '0.3000', divideMonthly: '9.0000', recovery: '1667', profit: '0.0000' },
    ],
    [
      'points worth more than paid',
      1000,
      100,
      { dailyDivision: '0.3000', divideMonthly: '9.0000', recovery: '334', profit: '+400.0000' },
    ],
    [
      'nothing paid',
      1000,
      0,
      { dailyDivision: '0.3000', divideMonthly: '9.0000', recovery: '0', profit: '+500.0000' },
    ],
    [
      'no points earns nothing back',
      0,
      50,
      { dailyDivision: '0.0000', divideMonthly: '0.0000', recovery: '--', profit: '-50.0000' },
    ],
    [
      'fractions',
      12.5,
      0.25,
      { dailyDivision: '0.0038', divideMonthly: '0.1125', recovery: '67', profit: '+6.0000' },
    ],
  ])('%s', (_label, balance, plaxornum, expected) => {
    // In the fractions case a day earns 0.00375, shown as 0.0038, yet the month is 0.1125 because
    // it is taken from the unrounded figure.
    expect(forecast(basis, balance, plaxornum)).toEqual(expected)
  })

  it('earns nothing back on a market without turnover', () => {
    expect(forecast({ price: 0.5, dailyPerPoint: 0 }, 1000, 10).recovery).toBe('--')
  })
})
