import type { Random } from './random.ts'
import { DAY, SECOND } from './market-time.ts'

// Ornstein–Uhlenbeck walk on the logarithm of the price: it wanders with a daily volatility of
// about 4 % and is pulled back to the level with a half-life of 15 days, so prices stay within
// roughly ±30 % of the level over months. The exact discrete step keeps the same law whether a
// step is one second (live) or five minutes (history).
const WALK = {
  level: 0.5,
  dailyVolatility: 0.04,
  halfLifeDays: 15,
}

const theta = Math.LN2 / ((WALK.halfLifeDays * DAY) / SECOND)
const sigma = WALK.dailyVolatility / Math.sqrt(DAY / SECOND)
const logLevel = Math.log(WALK.level)

export function stepLogPrice(logPrice: number, elapsedMs: number, random: Random): number {
  const dt = elapsedMs / SECOND
  const decay = Math.exp(-theta * dt)
  const spread = sigma * Math.sqrt((1 - decay * decay) / (2 * theta))
  return logLevel + (logPrice - logLevel) * decay + spread * random.normal()
}

export const INITIAL_LOG_PRICE = logLevel
