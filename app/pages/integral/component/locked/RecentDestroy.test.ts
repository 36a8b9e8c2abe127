/*
 * Mounts the list with a mocked request and a fake clock and reads its rows as plain text. The one
 * test follows the list from its first reply through one refresh to its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { lockedList } from '@/api/market'
import RecentDestroy from './index.vue'

vi.mock('@/api/market', () => ({ lockedList: vi.fn() }))

/**
 * The header carries the same row class, so it is the first entry here and later checks skip it
 * with `slice(1)`.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('.recent-destroy__row')
    .map((row) => row.findAll('span').map((cell) => cell.text()))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('recent-destroy list', () => {
  it('shows the header and a row per day, refreshed every 3 s until it is removed', async () => {
    vi.mocked(lockedList).mockResolvedValueOnce({
      code: 200,
      msg: '',
      records: [{ dateInfo: 20240501, lockedBalance: 5, averagePrice: 0.5, todayTradeTotal: 9 }],
    })
    // This reply serves all calls after the first, which uses up the `Once` reply above.
    vi.mocked(lockedList).mockResolvedValue({
      code: 200,
      msg: '',
      records: [
        { dateInfo: '240502', lockedBalance: 6, averagePrice: 0.51, todayTradeTotal: 10 },
        { dateInfo: 0, lockedBalance: 0, averagePrice: 0, todayTradeTotal: 0 },
      ],
    })
    const wrapper = mount(RecentDestroy)
    await flushPromises()
    expect(rows(wrapper)).toEqual([
      ['时间', '已锁定', '今日平均成交价', '今日交易总量'],
      ['2024-05-01', '5', '0.5', '9'],
    ])

    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    // The text day 240502 is padded to 00240502, hence the year 0024. A day of 0 gives an empty
    // cell, while the amounts of 0 are still shown.
    expect(rows(wrapper).slice(1)).toEqual([
      ['0024-05-02', '6', '0.51', '10'],
      ['', '0', '0', '0'],
    ])
    expect(lockedList).toHaveBeenCalledTimes(2)

    wrapper.unmount()
    // Three more intervals pass, so a poll that outlived the component would raise the count above
    // 2.
    await vi.advanceTimersByTimeAsync(9000)
    expect(lockedList).toHaveBeenCalledTimes(2)
  })
})
