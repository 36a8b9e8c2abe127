import type { Trade } from './candles.ts'
import { DAY, HOUR, SECOND } from './market-time.ts'
import { createRandom } from './random.ts'
import { stepLogPrice } from './price-walk.ts'

export interface WalkState {
  logPrice: number
  randomState: number
}

/** About two million points change hands a day. */
export const VOLUME_PER_SECOND = 2_000_000 / (DAY / SECOND)

// Far history only needs enough trades for its day and hour candles; the last hours trade every
// second like the live market.
export function tradeSpacing(age: number): number {
  if (age > 3 * DAY) return 300 * SECOND
  if (age > 6 * HOUR) return 10 * SECOND
  return SECOND
}

const roundTo = (value: number, places: number) => {
  const scale = 10 ** places
  return Math.round(value * scale) / scale
}

/**
 * The trades after `from` up to `until` (at most `limit`), spaced by their age against `reference`
 * (the moment the history is made for). The outcome depends only on the walk and the times, so a
 * chunked run that resumes from its last trade gives the same trades as one run.
 */
export function generateTrades(
  walk: WalkState,
  from: number,
  until: number,
  reference: number,
  limit = Infinity,
): { walk: WalkState; trades: Trade[] } {
  const random = createRandom(walk.randomState)
  let logPrice = walk.logPrice
  const trades: Trade[] = []
  let at = from
  while (trades.length < limit) {
    const step = tradeSpacing(reference - at)
    if (at + step > until) break
    at += step
    logPrice = stepLogPrice(logPrice, step, random)
    const size = Math.exp(0.5 * random.normal() - 0.125)
    trades.push({
      at,
      price: Math.max(0.000001, roundTo(Math.exp(logPrice), 6)),
      volume: Math.max(0.01, roundTo((VOLUME_PER_SECOND * step * size) / SECOND, 2)),
    })
  }
  return { walk: { logPrice, randomState: random.state() }, trades }
}
