/*
 * Runs the composable inside an effect scope that stands in for a component, so stopping the scope
 * plays the part of its removal. A fake clock steps through the 3 s polls. Failures appear only in
 * the log, so `console.error` is silenced and its calls are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { lockedList } from '@/api/market'
import { useRecentDestroy } from './use-recent-destroy'

vi.mock('@/api/market', () => ({ lockedList: vi.fn() }))

/**
 * The `id` is an extra field that must not turn up in the resulting rows.
 */
const entry = { dateInfo: 20240501, lockedBalance: 5, averagePrice: 0.5, todayTradeTotal: 9, id: 7 }
/**
 * The scope is shared so that `afterEach` can stop the polling a test has started, even when that
 * test fails.
 */
let scope = effectScope()

function startList() {
  scope = effectScope()
  const list = scope.run(() => useRecentDestroy())!
  list.start()
  return list
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('recent-destroy list', () => {
  it('takes the four fields of the top-level records, polling every 3 s with the first page of 10', async () => {
    vi.mocked(lockedList).mockResolvedValue({ code: 200, data: null, records: [entry] })
    const { destroyList } = startList()
    // No time passes, but the first request and its awaited steps get to finish before the first 3
    // s tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(lockedList).toHaveBeenCalledWith({ current: 1, size: 10 })
    expect(destroyList.value).toEqual([
      { dateInfo: 20240501, lockedBalance: 5, averagePrice: 0.5, todayTradeTotal: 9 },
    ])
    // The ticks at 3000 and 6000 ms add two requests to the one made at the start.
    await vi.advanceTimersByTimeAsync(6000)
    expect(lockedList).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a list inside data only', { code: 200, data: { records: [entry] } }],
    ['a session that expired', { code: 401, msg: '', data: null }],
  ])('keeps the rows and logs the failure on every tick for %s', async (_label, reply) => {
    // The first reply fills one row. The two ticks after it get the failing reply, so two errors
    // are logged and the row stays.
    vi.mocked(lockedList).mockResolvedValueOnce({ code: 200, records: [entry] })
    vi.mocked(lockedList).mockResolvedValue(reply)
    const { destroyList } = startList()
    await vi.advanceTimersByTimeAsync(6000)
    expect(destroyList.value).toHaveLength(1)
    expect(console.error).toHaveBeenCalledTimes(2)
    expect(console.error).toHaveBeenCalledWith(
      '[pages/integral/component/locked]',
      '获取销毁数据失败',
      reply,
    )
  })

  it('stops polling when its component goes', async () => {
    vi.mocked(lockedList).mockRejectedValue('网络连接异常')
    startList()
    // The scope stops in the same turn as the start, before the rejected request has been handled,
    // and no timer may be left even then.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
