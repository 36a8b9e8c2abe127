/*
 * Tests the paging rules of `usePagedRecords` through an injected `fetchPage`, so no API module
 * has to be mocked. Replies are queued per test in the order in which the pages are requested, and
 * the recorded queries show which page was asked for. The cases cover the end of the list, tab
 * filtering, overlapping loads and retries after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/ui'
import type { Envelope } from '@/utils/request'
import type { PointsLogEntry } from '../utils/points-records'
import { usePagedRecords, type FetchPage } from './use-paged-records'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

/**
 * `entries(3)` gives points 0, 1 and 2, all with the same `logType`.
 */
const entries = (count: number, logType = 1): PointsLogEntry[] =>
  Array.from({ length: count }, (_, index) => ({ logType, points: index, createTime: 't' }))
const page = (rows: PointsLogEntry[]): Envelope => ({ code: 200, msg: '', rows })

let fetchPage: ReturnType<typeof vi.fn<FetchPage>>
// A new mock for each test, so queued replies that were not used cannot leak into the next one.
beforeEach(() => {
  vi.mocked(showToast).mockReset()
  fetchPage = vi.fn<FetchPage>()
})

describe('usePagedRecords', () => {
  it('offers more after 20 entries, appends a page of 7 and then offers no more', async () => {
    // 20 rows fill a page, so more is offered; 7 rows fall short of 20 and end the list, with 20 +
    // 7 = 27 entries held.
    fetchPage.mockResolvedValueOnce(page(entries(20))).mockResolvedValueOnce(page(entries(7)))
    const records = usePagedRecords(fetchPage)
    await records.loadRecords(false)
    expect(records.hasMore.value).toBe(true)
    await records.loadMore()
    expect(fetchPage.mock.calls.map(([query]) => query)).toEqual([
      { page: 1, pageSize: 20 },
      { page: 2, pageSize: 20 },
    ])
    expect(records.records.value).toHaveLength(27)
    expect(records.currentPage.value).toBe(2)
    expect(records.hasMore.value).toBe(false)
  })

  it('ends on a final page of 0 entries; a missing rows counts as none', async () => {
    // After exactly 20 entries the end is not yet known. It shows only when page 2 brings nothing,
    // here in a reply without `rows`.
    fetchPage.mockResolvedValueOnce(page(entries(20))).mockResolvedValueOnce({ code: 200, msg: '' })
    const records = usePagedRecords(fetchPage)
    await records.loadRecords(false)
    await records.loadMore()
    expect(records.records.value).toHaveLength(20)
    expect(records.hasMore.value).toBe(false)
  })

  it('filters by tab without reloading, and keeps offering more behind an empty tab', async () => {
    // 19 entries of type 2 and one of type 3 make a full page of 20. `hasMore` depends on that
    // total and not on how many rows the open tab shows.
    fetchPage.mockResolvedValueOnce(page([...entries(19, 2), { logType: 3, points: 8 }]))
    const records = usePagedRecords(fetchPage)
    await records.loadRecords(false)
    expect(records.filteredRecords.value).toEqual([{ logType: 3, points: 8 }])
    records.selectTab('expense')
    expect(records.filteredRecords.value).toHaveLength(19)
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(records.hasMore.value).toBe(true)
  })

  it('sends nothing for a second load while one runs', async () => {
    // Holds the reply back until the test calls `answer`. The `!` is sound because a promise
    // executor runs at once, so `answer` is assigned before it is used.
    let answer!: (reply: Envelope) => void
    fetchPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const records = usePagedRecords(fetchPage)
    // Deliberately not awaited, so the first load is still running when `loadMore` is called.
    const first = records.loadRecords(false)
    expect(records.loading.value).toBe(true)
    await records.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(1)
    answer(page(entries(3)))
    await first
    expect(records.loading.value).toBe(false)
  })

  // Both kinds of failure have to end alike: a promise that rejects and one that resolves with a
  // code other than success.
  it.each([
    ['a rejected request', () => Promise.reject('网络连接异常')],
    ['another code', () => Promise.resolve({ code: 401, msg: '' })],
  ])('after %s on a further page asks for that page again', async (_case, failure) => {
    // The failure is queued as a function, so the rejected promise comes into being only when page
    // 2 is requested and is handled at once.
    fetchPage.mockResolvedValueOnce(page(entries(20))).mockImplementationOnce(failure)
    fetchPage.mockResolvedValueOnce(page(entries(2)))
    const records = usePagedRecords(fetchPage)
    await records.loadRecords(false)
    await records.loadMore()
    expect(showToast).toHaveBeenCalledWith({ title: '加载失败，请重试', icon: 'none' })
    expect(records.records.value).toHaveLength(20)
    expect(records.currentPage.value).toBe(1)
    expect(records.hasMore.value).toBe(true)
    await records.loadMore()
    // Page 2 is asked for twice because the failure did not advance the counter; the retry then
    // gives 20 + 2 = 22 entries.
    expect(fetchPage.mock.calls.map(([query]) => query.page)).toEqual([1, 2, 2])
    expect(records.records.value).toHaveLength(22)
  })

  it('retries the first page after the first load failed, never asking for page 2 first', async () => {
    fetchPage.mockRejectedValueOnce('网络连接异常').mockResolvedValueOnce(page(entries(20)))
    fetchPage.mockResolvedValueOnce(page(entries(1)))
    const records = usePagedRecords(fetchPage)
    await records.loadRecords(false)
    // The failed load leaves `hasMore` at its initial true, so the list still offers a way to
    // retry.
    expect(records.hasMore.value).toBe(true)
    await records.loadMore()
    await records.loadMore()
    expect(fetchPage.mock.calls.map(([query]) => query.page)).toEqual([1, 1, 2])
    expect(records.records.value).toHaveLength(21)
  })
})
