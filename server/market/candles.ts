import { bucketStart, type Period } from './market-time.ts'

export interface Trade {
  at: number
  price: number
  volume: number
}

export interface Candle {
  start: number
  open: number
  close: number
  lowest: number
  highest: number
  volume: number
  /** Sum of price × volume, so that averages can be taken later. */
  turnover: number
}

/** The candle with one more trade of the same bucket; a new candle when there is none yet. */
export function mergeTrade(candle: Candle | undefined, trade: Trade, period: Period): Candle {
  const start = bucketStart(trade.at, period)
  if (!candle) {
    return {
      start,
      open: trade.price,
      close: trade.price,
      lowest: trade.price,
      highest: trade.price,
      volume: trade.volume,
      turnover: trade.price * trade.volume,
    }
  }
  if (candle.start !== start) throw new Error('trade outside the candle')
  return {
    start,
    open: candle.open,
    close: trade.price,
    lowest: Math.min(candle.lowest, trade.price),
    highest: Math.max(candle.highest, trade.price),
    volume: candle.volume + trade.volume,
    turnover: candle.turnover + trade.price * trade.volume,
  }
}

/**
 * Adds a trade to an ascending series owned by the caller and returns the candle it changed.
 * Candles are replaced, never changed in place, so lists handed out earlier stay as they were.
 */
export function addTrade(series: Candle[], trade: Trade, period: Period): Candle {
  const last = series.at(-1)
  const start = bucketStart(trade.at, period)
  if (last && start < last.start) throw new Error('trade older than the series')
  const merged = mergeTrade(last && last.start === start ? last : undefined, trade, period)
  if (last && last.start === start) series[series.length - 1] = merged
  else series.push(merged)
  return merged
}
