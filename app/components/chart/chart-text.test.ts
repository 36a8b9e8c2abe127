import { describe, expect, it } from 'vitest'
import type { Candle, CandleSet } from '@/utils/market-records'
import { candleSummary, candleTable, lineSummary, lineTable, TABLE_ROWS } from './chart-text'

const candles = (data: Candle[]): CandleSet => ({
  xAxis: data.map((_, index) => `10:${String(59 - index).padStart(2, '0')}`),
  data,
})

describe('candleSummary', () => {
  it.each<[string, string, CandleSet | undefined, string]>([
    [
      'day candles: the newest candle is the day',
      '1d',
      candles([
        [0.5, 0.55, 0.48, 0.56],
        [0.4, 0.5, 0.1, 0.9],
      ]),
      '1日K线：最新价 0.55，日内最高 0.56，日内最低 0.48，涨跌 +10.00%',
    ],
    [
      'hour candles: the day spans the 24 newest, lowest and highest taken in order when swapped',
      '1h',
      candles([
        [0.52, 0.5, 0.49, 0.53],
        [0.6, 0.52, 0.61, 0.45],
        [0.625, 0.6, 0.58, 0.63],
      ]),
      '1时K线：最新价 0.5，日内最高 0.63，日内最低 0.45，涨跌 -20.00%',
    ],
    ['no candles yet', '1m', candles([]), '1分K线：暂无数据'],
    ['nothing at all', '1m', undefined, '1分K线：暂无数据'],
    [
      'an open of 0 has no change',
      '1d',
      candles([[0, 0.2, 0, 0.3]]),
      '1日K线：最新价 0.2，日内最高 0.3，日内最低 0，涨跌 --',
    ],
  ])('%s', (_case, range, set, expected) => {
    expect(candleSummary(range, set)).toBe(expected)
  })

  it('counts only one day of minute candles for the day figures', () => {
    const day: Candle[] = Array.from({ length: 1440 }, () => [1, 1, 1, 1])
    const older: Candle[] = [[2, 2, 0.1, 9]]
    expect(candleSummary('1m', candles([...day, ...older]))).toBe(
      '1分K线：最新价 1，日内最高 1，日内最低 1，涨跌 0.00%',
    )
  })
})

describe('candleTable', () => {
  it('lists the newest candles with their time, prices in order and change', () => {
    const set = candles([
      [0.5, 0.45, 0.51, 0.44],
      [0.4, 0.5, 0.4, 0.5],
    ])
    expect(candleTable(set)).toEqual({
      columns: ['时间', '开盘价', '收盘价', '最低价', '最高价', '涨幅'],
      rows: [
        ['10:59', '0.5', '0.45', '0.44', '0.51', '-10.00%'],
        ['10:58', '0.4', '0.5', '0.4', '0.5', '+25.00%'],
      ],
    })
  })

  it(`stops at the ${TABLE_ROWS} newest`, () => {
    const set = candles(Array.from({ length: 50 }, () => [1, 1, 1, 1] as Candle))
    expect(candleTable(set).rows).toHaveLength(TABLE_ROWS)
    expect(candleTable(set).rows[0]![0]).toBe('10:59')
  })
})

describe('lineSummary and lineTable', () => {
  const points = [
    { dateInfo: '11:25:30', value: 0.012 },
    { dateInfo: '11:25:27', value: '0.015' },
    { dateInfo: '11:25:24', value: 0.01 },
  ]

  it('reads the newest value, the extremes and the change since the oldest point', () => {
    expect(lineSummary('price', points)).toBe(
      '实时价格走势：最新 0.012，最高 0.015，最低 0.01，涨跌 +20.00%',
    )
    expect(lineSummary('pool', [])).toBe('积分底池走势：暂无数据')
  })

  it('tables the points under their unit', () => {
    expect(lineTable('pool', points.slice(0, 1))).toEqual({
      columns: ['时间', 'Plaxor'],
      rows: [['11:25:30', '0.012']],
    })
  })
})
