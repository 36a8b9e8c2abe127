// Market days, labels and bucket edges follow China time (UTC+8, no daylight saving).
export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
const MARKET_OFFSET = 8 * HOUR

export type Period = 'minute' | 'hour' | 'day'

export const PERIOD_LENGTH: Record<Period, number> = { minute: MINUTE, hour: HOUR, day: DAY }

export function bucketStart(at: number, period: Period): number {
  const length = PERIOD_LENGTH[period]
  return Math.floor((at + MARKET_OFFSET) / length) * length - MARKET_OFFSET
}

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
export function dayNumber(at: number): number {
  const p = marketParts(at)
  return Number(`${p.year}${p.month}${p.day}`)
}

export function dateLabel(at: number): string {
  const p = marketParts(at)
  return `${p.year}-${p.month}-${p.day}`
}

export function secondLabel(at: number): string {
  const p = marketParts(at)
  return `${p.hour}:${p.minute}:${p.second}`
}

export function periodLabel(at: number, period: Period): string {
  const p = marketParts(at)
  if (period === 'minute') return `${p.hour}:${p.minute}`
  if (period === 'hour') return `${p.month}-${p.day} ${p.hour}:00`
  return dateLabel(at)
}
