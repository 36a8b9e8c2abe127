import type { Candle } from '@/utils/market-records'
import { fixedOrDash, readNumber, shortestDecimal, toFixedDecimals } from '@/utils/price-format'

const price = (value: number) => shortestDecimal(value)

/**
 * The candle tooltip: date, open, close, lowest, highest, and in `full` the change, change
 * percentage and amplitude. Lowest and highest are shown in order even when they come swapped;
 * the two percentages read "--" for a candle that opened at 0.
 */
export function klineTooltipText(label: string, candle: Candle, detail: 'full' | 'brief'): string {
  const [open, close, low, high] = candle.map(readNumber) as [number, number, number, number]
  const lines = [
    `日期: ${label}`,
    `开盘价: ${price(open)}`,
    `收盘价: ${price(close)}`,
    `最低价: ${price(Math.min(low, high))}`,
    `最高价: ${price(Math.max(low, high))}`,
  ]
  if (detail === 'full') {
    const change = close - open
    lines.push(
      `涨跌额: ${toFixedDecimals(change, 6)}`,
      `涨幅: ${percent((change / open) * 100)}`,
      `振幅: ${percent(((high - low) / open) * 100)}`,
    )
  }
  return lines.join('\n')
}

const percent = (value: number) => {
  const text = fixedOrDash(value, 2)
  return text === '--' ? text : `${text}%`
}

export type LineTooltipKind = 'price' | 'homePrice' | 'pool'

const secondLine: Record<LineTooltipKind, string> = {
  price: '价格: ',
  homePrice: `${' '.repeat(12)}价格: `,
  pool: 'Plaxor: ',
}

/** The line tooltip: the date, then the value under its caption. */
export function lineTooltipText(label: string, value: unknown, kind: LineTooltipKind): string {
  const number = readNumber(value)
  const shown = Number.isFinite(number) ? shortestDecimal(number) : String(value ?? '')
  return `日期: ${label}\n${secondLine[kind]}${shown}`
}
