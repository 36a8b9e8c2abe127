import { DAY, bucketStart } from '../market/market-time.ts'
import { MarketHistory } from '../market/market-history.ts'
import { HISTORY_DAYS } from '../market/engine.ts'

/** 2025-05-01 11:25:17 China time: four hours of minutes before it stay on the same day. */
export const TEST_NOW = Date.UTC(2025, 4, 1, 3, 25, 17)

/** A fresh market traded up to `now`, as the engine makes it on an empty database. */
export function tradedHistory(seed = 7, now = TEST_NOW, chunk = Infinity): MarketHistory {
  const history = MarketHistory.fresh(seed, bucketStart(now - HISTORY_DAYS * DAY, 'day'))
  while (history.advance(now, now, chunk) === chunk);
  return history
}
