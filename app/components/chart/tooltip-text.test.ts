/*
 * Checks the text of the two chart tooltips, line by line for candles and as one whole string for
 * line points. The candle rows vary the order of lowest and highest, the sign of the change, an
 * open of 0 and very small prices.
 */
import { describe, expect, it } from 'vitest'
import type { Candle } from '@/utils/market-records'
import { klineTooltipText, lineTooltipText } from './tooltip-text'

describe('klineTooltipText', () => {
  // A candle is open, close, lowest, highest. For the first row the change is 0.55 - 0.5 = 0.05,
  // or 10% of the open, and the amplitude is (0.56 - 0.48) / 0.5 = 16%. Swapping the last two
  // turns only the amplitude negative.
  it.each<[string, Candle, string[]]>([
    [
      'a rising candle',
      [0.5, 0.55, 0.48, 0.56],
      ['最低价: 0.48', '最高价: 0.56', '涨跌额: 0.050000', '涨幅: 10.00%', '振幅: 16.00%'],
    ],
    [
      'lowest and highest swapped: shown in order, amplitude negative',
      [0.5, 0.55, 0.56, 0.48],
      ['最低价: 0.48', '最高价: 0.56', '涨跌额: 0.050000', '涨幅: 10.00%', '振幅: -16.00%'],
    ],
    [
      'a falling candle',
      [0.5, 0.45, 0.44, 0.51],
      ['涨跌额: -0.050000', '涨幅: -10.00%', '振幅: 14.00%'],
    ],
    [
      'an open of 0: the two percentages read "--"',
      [0, 0.2, 0, 0.3],
      ['开盘价: 0', '涨跌额: 0.200000', '涨幅: --', '振幅: --'],
    ],
    [
      'tiny prices stay in decimal form',
      [1e-7, 2e-7, 1e-7, 3e-7],
      ['开盘价: 0.0000001', '最高价: 0.0000003', '涨幅: 100.00%'],
    ],
  ])('%s', (_label, candle, expected) => {
    const lines = klineTooltipText('2024-05-01', candle, 'full').split('\n')
    // Five basic lines plus the three that `full` adds.
    expect(lines).toHaveLength(8)
    expect(lines[0]).toBe('日期: 2024-05-01')
    for (const line of expected) expect(lines).toContain(line)
  })

  it('the brief text has only date, open, close, lowest and highest', () => {
    expect(klineTooltipText('05-01', [0.5, 0.55, 0.56, 0.48], 'brief')).toBe(
      '日期: 05-01\n开盘价: 0.5\n收盘价: 0.55\n最低价: 0.48\n最高价: 0.56',
    )
  })
})

describe('lineTooltipText', () => {
  // The text '12.50' is read as a number before it is shown, so it prints as 12.5 just like the
  // number does.
  it.each([
    ['price', 0.51234, '日期: 12:00:01\n价格: 0.51234'],
    ['homePrice', 0.5, `日期: 12:00:01\n${' '.repeat(12)}价格: 0.5`],
    ['pool', 12.5, '日期: 12:00:01\nPlaxor: 12.5'],
    ['pool', '12.50', '日期: 12:00:01\nPlaxor: 12.5'],
  ] as const)('%s %s', (kind, value, text) => {
    expect(lineTooltipText('12:00:01', value, kind)).toBe(text)
  })
})
