/*
 * Cuts one page out of a list already in memory; a page past the end has no records but keeps the
 * true totals.
 */
import type { LockedRecord } from './replies.ts'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

export type LockedPage = {
  records: LockedRecord[]
  total: number
  current: number
  size: number
  pages: number
}

/**
 * Refuses zero, signs and leading zeros.
 */
export const PAGE_NUMBER_PATTERN = '^[1-9]\\d{0,8}$'

export function pageLocked(
  records: readonly LockedRecord[],
  current: number,
  size: number,
): LockedPage {
  const from = (current - 1) * size
  return {
    records: records.slice(from, from + size),
    total: records.length,
    current,
    size,
    pages: Math.ceil(records.length / size),
  }
}
