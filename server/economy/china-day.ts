import { DAY_MS } from '../lib/time.ts'

// Days are China days (UTC+8, no daylight saving), written "YYYY-MM-DD".
const OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

export function chinaDay(now: number): string {
  return new Date(now + OFFSET_MS).toISOString().slice(0, 10)
}

export function isChinaDay(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false
  const start = dayStart(text).getTime()
  return Number.isFinite(start) && chinaDay(start) === text
}

/** The instant the day begins. */
export function dayStart(day: string): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) - OFFSET_MS)
}

/** The last millisecond of the day. */
export function dayEnd(day: string): Date {
  return new Date(dayStart(day).getTime() + DAY_MS - 1)
}

export function previousDay(day: string): string {
  return chinaDay(dayStart(day).getTime() - 1)
}

export function nextDay(day: string): string {
  return chinaDay(dayStart(day).getTime() + DAY_MS)
}
