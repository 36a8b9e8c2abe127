// Market days, labels and bucket edges follow China time (UTC+8, no daylight saving).
export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
const MARKET_OFFSET = 8 * HOUR

export type Period = 'minute' | 'hour' | 'day'

export const PERIOD_LENGTH: Record<Period, number> = { minute: MINUTE, hour: HOUR, day: DAY }

/**
 * Adds the offset before rounding down and takes it off afterwards, so a day begins at market
 * midnight and not at midnight UTC. For at = 0 and 'day', floor(28,800,000 / 86,400,000) is 0 and
 * the result is -28,800,000, which is 16:00 UTC the day before. A time exactly on an edge is its
 * own bucket start.
 */
export function bucketStart(at: number, period: Period): number {
  const length = PERIOD_LENGTH[period]
  return Math.floor((at + MARKET_OFFSET) / length) * length - MARKET_OFFSET
}

// Labels are asked for the same few thousand times every second; each is made once.
const LABEL_CACHE_LIMIT = 20_000
/**
 * Each wrapped function has its own map, keyed by the exact millisecond. A full map is emptied at
 * once, which bounds memory and costs only a recomputation.
 */
function remembered<T>(make: (at: number) => T): (at: number) => T {
  const cache = new Map<number, T>()
  return (at) => {
    let value = cache.get(at)
    if (value === undefined) {
      if (cache.size >= LABEL_CACHE_LIMIT) cache.clear()
      value = make(at)
      cache.set(at, value)
    }
    return value
  }
}

/**
 * Shifts the instant and then reads the UTC fields, so the host's own time zone has no effect.
 */
function marketParts(at: number) {
  const d = new Date(at + MARKET_OFFSET)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    year: String(d.getUTCFullYear()),
    month: pad(d.getUTCMonth() + 1),
    day: pad(d.getUTCDate()),
    hour: pad(d.getUTCHours()),
    minute: pad(d.getUTCMinutes()),
    second: pad(d.getUTCSeconds()),
  }
}

/** The market day as the number YYYYMMDD. */
export const dayNumber = remembered((at) => {
  const p = marketParts(at)
  return Number(`${p.year}${p.month}${p.day}`)
})

export const dateLabel = remembered((at) => {
  const p = marketParts(at)
  return `${p.year}-${p.month}-${p.day}`
})

export const secondLabel = remembered((at) => {
  const p = marketParts(at)
  return `${p.hour}:${p.minute}:${p.second}`
})

const minuteLabel = remembered((at) => {
  const p = marketParts(at)
  return `${p.hour}:${p.minute}`
})

const hourLabel = remembered((at) => {
  const p = marketParts(at)
  return `${p.month}-${p.day} ${p.hour}:00`
})

export function periodLabel(at: number, period: Period): string {
  if (period === 'minute') return minuteLabel(at)
  if (period === 'hour') return hourLabel(at)
  return dateLabel(at)
}
