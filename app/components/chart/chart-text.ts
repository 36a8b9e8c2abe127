// What a chart shows, as words and as a table, for those who cannot see the drawing. The series
// come as the backend replies with them: newest first.
import type { Candle, CandleSet } from '@/utils/market-records'
import { fixedOrDash, readNumber, shortestDecimal } from '@/utils/price-format'

export interface ChartTable {
  columns: readonly string[]
  rows: readonly (readonly string[])[]
}

/** How many rows of a series the table shows: the newest ones. */
export const TABLE_ROWS = 20

export const NO_DATA = '暂无数据'

const RANGE_NAMES: Record<string, string> = { '1m': '1分', '1h': '1时', '1d': '1日' }
// one day of candles of each range, for the day's high, low and change
const CANDLES_PER_DAY: Record<string, number> = { '1m': 1440, '1h': 24, '1d': 1 }

/** A figure as the charts print it, or "--" when it is not one. */
export const shown = (value: unknown) => {
  const number = readNumber(value)
  return Number.isFinite(number) ? shortestDecimal(number) : '--'
}

const signedPercent = (to: number, from: number) => {
  const text = fixedOrDash(((to - from) / from) * 100, 2)
  if (text === '--') return text
  return `${text.startsWith('-') || /^0\.0+$/.test(text) ? '' : '+'}${text}%`
}

/** The candles' range, last price, the day's high and low, and the day's change. */
export function candleSummary(range: string, set: CandleSet | undefined): string {
  const name = `${RANGE_NAMES[range] ?? range}K线`
  const candles = set?.data ?? []
  if (candles.length === 0) return `${name}：${NO_DATA}`
  const day = candles.slice(0, CANDLES_PER_DAY[range] ?? candles.length)
  let high = -Infinity
  let low = Infinity
  for (const candle of day) {
    const [, , lowest, highest] = candle.map(readNumber) as [number, number, number, number]
    high = Math.max(high, lowest, highest)
    low = Math.min(low, lowest, highest)
  }
  const last = readNumber(candles[0]![1])
  const dayOpen = readNumber(day[day.length - 1]![0])
  return (
    `${name}：最新价 ${shown(last)}，日内最高 ${shown(high)}，日内最低 ${shown(low)}，` +
    `涨跌 ${signedPercent(last, dayOpen)}`
  )
}

/** The newest candles as the tooltip reads them: time, open, close, lowest, highest, change. */
export function candleTable(set: CandleSet | undefined): ChartTable {
  const rows = (set?.data ?? []).slice(0, TABLE_ROWS).map((candle: Candle, index) => {
    const [open, close, low, high] = candle.map(readNumber) as [number, number, number, number]
    return [
      String(set!.xAxis[index] ?? ''),
      shown(open),
      shown(close),
      shown(Math.min(low, high)),
      shown(Math.max(low, high)),
      signedPercent(close, open),
    ]
  })
  return { columns: ['时间', '开盘价', '收盘价', '最低价', '最高价', '涨幅'], rows }
}

export type LineKind = 'price' | 'pool'

const LINE_NAMES: Record<LineKind, string> = { price: '实时价格', pool: '积分底池' }
const LINE_UNITS: Record<LineKind, string> = { price: '价格', pool: 'Plaxor' }

export interface LinePoint {
  dateInfo: string
  value: unknown
}

/** The line's latest value, its highest and lowest, and its change over the points shown. */
export function lineSummary(kind: LineKind, points: readonly LinePoint[]): string {
  const name = `${LINE_NAMES[kind]}走势`
  if (points.length === 0) return `${name}：${NO_DATA}`
  let high = -Infinity
  let low = Infinity
  for (const point of points) {
    const value = readNumber(point.value)
    if (!Number.isFinite(value)) continue
    high = Math.max(high, value)
    low = Math.min(low, value)
  }
  const last = readNumber(points[0]!.value)
  const first = readNumber(points[points.length - 1]!.value)
  return (
    `${name}：最新 ${shown(last)}，最高 ${shown(high)}，最低 ${shown(low)}，` +
    `涨跌 ${signedPercent(last, first)}`
  )
}

export function lineTable(kind: LineKind, points: readonly LinePoint[]): ChartTable {
  return {
    columns: ['时间', LINE_UNITS[kind]],
    rows: points.slice(0, TABLE_ROWS).map((point) => [point.dateInfo, shown(point.value)]),
  }
}
