/*
 * Cuts a list of 23 records into pages and checks the first record, the count and the totals,
 * including a short last page and a page past the end.
 */
import { describe, expect, it } from 'vitest'
import { pageLocked } from './locked-page.ts'
import type { LockedRecord } from './replies.ts'

/**
 * Page 3 of size 10 begins at index 20, hence 20250481.
 */
const records: LockedRecord[] = Array.from({ length: 23 }, (_, i) => ({
  dateInfo: 20250501 - i,
  lockedBalance: i,
  averagePrice: 0.5,
  todayTradeTotal: 100 * i,
}))

describe('locked list pages', () => {
  it.each([
    [1, 10, 20250501, 10],
    [3, 10, 20250481, 3],
    [4, 10, undefined, 0],
    [1, 100, 20250501, 23],
  ])('page %s of size %s starts at %s and holds %s', (current, size, first, count) => {
    const page = pageLocked(records, current, size)
    expect(page.records[0]?.dateInfo).toBe(first)
    expect(page.records).toHaveLength(count)
    expect(page).toMatchObject({ total: 23, current, size, pages: Math.ceil(23 / size) })
  })
})
