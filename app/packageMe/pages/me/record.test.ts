/*
 * Mounts the points records page with a mocked log request and checks paging, the two tabs and the
 * empty text. A full page of 20 rows leaves "load more" on offer, while a shorter one ends the
 * list.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getKrvLogList } from '@/api/user'
import type { Envelope } from '@/utils/request'
import RecordPage from './record.vue'

vi.mock('@/api/user', () => ({ getKrvLogList: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(async () => undefined) }))

/**
 * Points count up from 10, so the first row of a batch shows 10; index % 9 + 1 keeps the day
 * between 01 and 09.
 */
const rows = (count: number, logType: number) =>
  Array.from({ length: count }, (_, index) => ({
    logType,
    points: 10 + index,
    createTime: `2026-12-0${(index % 9) + 1} 08:00:00`,
  }))

function deferred() {
  // The promise callback runs at once, so answer is set before the return; the "!" tells
  // TypeScript so. Holding the reply back makes the loading state observable.
  let answer!: (reply: Envelope) => void
  const promise = new Promise<Envelope>((resolve) => (answer = resolve))
  return { promise, answer }
}

afterEach(() => vi.mocked(getKrvLogList).mockReset())

describe('points records page', () => {
  it('shows the spinner alone during "加载更多", and a second tap sends nothing', async () => {
    const more = deferred()
    vi.mocked(getKrvLogList)
      .mockResolvedValueOnce({ code: 200, rows: rows(20, 3) })
      .mockReturnValueOnce(more.promise)
    const wrapper = mount(RecordPage)
    await flushPromises()
    expect(wrapper.findAll('.record__row')).toHaveLength(20)
    expect(wrapper.find('.record__row .record__points').text()).toBe('+10')
    expect(wrapper.find('.record__row').classes()).toContain('record__row--income')

    const loadMore = wrapper.find('.record__more')
    await loadMore.trigger('click')
    await loadMore.trigger('click')
    expect(getKrvLogList).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.record__loading').text()).toBe('加载中...')
    expect(wrapper.findAll('.record__row')).toHaveLength(0)
    expect(wrapper.find('.record__more').exists()).toBe(false)

    more.answer({ code: 200, rows: rows(7, 4) })
    await flushPromises()
    // Type 4 is a spending, so the seven new rows do not join the income tab, which still shows
    // 20. Seven is less than a full page, hence the end text.
    expect(wrapper.findAll('.record__row')).toHaveLength(20)
    expect(wrapper.find('.record__end').text()).toBe('没有更多记录了')

    await wrapper.findAll('.record__tab')[1]!.trigger('click')
    expect(wrapper.findAll('.record__row')).toHaveLength(7)
    expect(wrapper.find('.record__row .record__points').text()).toBe('-10')
    expect(wrapper.find('.record__row').classes()).toContain('record__row--expense')
  })

  it('shows the empty text of the active tab while more pages may exist', async () => {
    // Type 2 belongs to the expense tab, so none of the 20 loaded rows shows under income.
    vi.mocked(getKrvLogList).mockResolvedValueOnce({ code: 200, rows: rows(20, 2) })
    const wrapper = mount(RecordPage)
    await flushPromises()
    expect(wrapper.find('.record__empty').text()).toBe('📋暂无获得记录')
    expect(wrapper.find('.record__more').text()).toBe('加载更多')
  })
})
