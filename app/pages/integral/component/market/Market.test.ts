import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as api from '@/api/market'
import { modal } from '@/plugins/modal'
import { useUserStore } from '@/store/modules/user'
import type { Envelope } from '@/utils/request'
import { onAPage } from '@/test-support/on-a-page'
import { forgetLastGood, saveLastGood } from '@/utils/last-good'
import Market from './index.vue'

vi.mock('@/platform/navigation', async () => await import('@/platform/navigation/lifecycle'))
vi.mock('@/platform/chart/canvas-chart', async () => {
  const { createFakeChart } = await import('@/test-support/fake-chart')
  return { createCanvasChart: createFakeChart }
})
vi.mock('@/plugins/modal', () => ({
  modal: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
}))
vi.mock('@/api/market', () => ({
  getCurrentPrice: vi.fn(),
  getTwentyFourPrice: vi.fn(),
  getSataSec: vi.fn(),
  getSataMinute: vi.fn(),
  getSataHour: vi.fn(),
  getSataDay: vi.fn(),
  getPointsCostSata: vi.fn(),
  selPointsOrder: vi.fn(),
  lockedList: vi.fn(),
}))

/**
 * Each call makes a new reply envelope, though the `data` inside is the shared object passed in.
 */
const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', data })
const candles = { xAxis: ['b', 'a'], data: [[0.5, 0.55, 0.48, 0.56]] }
const book = { purchase: [{ price: 0.5, num: 10 }], sale: [{ price: 0.51, num: 5 }] }

/**
 * The wrapper is kept at this level so that the helpers below can reach it and `afterEach` can
 * unmount it after a failed test.
 */
let wrapper: VueWrapper | undefined

function mountMarket() {
  wrapper = mount(Market, { global: onAPage() })
  return wrapper
}

const text = (selector: string) => wrapper!.find(selector).text()
const tap = async (label: string) => {
  await wrapper!
    .findAll('button')
    .find((button) => button.text() === label)!
    .trigger('click')
}
/**
 * One refresh takes two steps: the clock reaches the next 3 s tick, then the mocked replies settle
 * and the page renders.
 */
const tick = async () => {
  await vi.advanceTimersByTimeAsync(3000)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  })
  forgetLastGood()
  setActivePinia(createPinia())
  vi.mocked(api.getCurrentPrice).mockImplementation(() =>
    ok({ curPrice: 0.52, type: 1, rate: '↑1%' }),
  )
  vi.mocked(api.getTwentyFourPrice).mockImplementation(() =>
    ok({ max: 0.53, min: 0.49, rate: '↑2%', limit: '+0.01' }),
  )
  for (const series of [api.getSataMinute, api.getSataHour, api.getSataDay]) {
    vi.mocked(series).mockImplementation(() => ok(candles))
  }
  vi.mocked(api.getSataSec).mockImplementation(() => ok([{ dateInfo: '12:00:00', price: 0.52 }]))
  vi.mocked(api.getPointsCostSata).mockImplementation(() =>
    ok([{ dateInfo: '12:00', costplaxors: 5 }]),
  )
  vi.mocked(api.selPointsOrder).mockImplementation(() => ok(book))
  vi.mocked(api.lockedList).mockImplementation(() =>
    Promise.resolve({ code: 200, msg: '', data: null, records: [] }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // Unmounting comes before the return to real timers, so the page clears its timers on the same
  // fake clock that created them.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('Market refresh', () => {
  it('shows nothing until the first refresh ends, with the busy indicator up meanwhile', async () => {
    // The resolver is kept outside the promise, so the test decides when the price arrives and can
    // look at the page while the first refresh is still open.
    let answer!: (value: Envelope) => void
    vi.mocked(api.getCurrentPrice).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    mountMarket()
    await flushPromises()
    expect(wrapper!.find('.market').exists()).toBe(false)
    expect(modal.loading).toHaveBeenCalledWith('加载中')
    answer({ code: 200, data: { curPrice: 0.0012346, type: '1', rate: '↑4%' } })
    await flushPromises()
    // 0.0012346 becomes 0.001235 at six decimals, while the store keeps the reply unrounded.
    expect(text('.market__price')).toBe('0.001235')
    expect(text('.market__quote')).toContain('0.00123')
    expect(wrapper!.find('.market__price').classes()).toContain('price-up')
    expect(modal.closeLoading).toHaveBeenCalled()
    expect(useUserStore().currentPrice).toEqual({ curPrice: 0.0012346, type: '1', rate: '↑4%' })

    // The call from the first refresh is cleared, so the check below sees only the second one,
    // which must run without the indicator.
    vi.mocked(modal.loading).mockClear()
    await tick()
    expect(modal.loading).not.toHaveBeenCalled()
  })

  it('leaves its loading state when the price request fails, keeps the indicator for the next tick, and keeps the figures', async () => {
    // The rejection is created on each call, so every refresh fails and no rejected promise exists
    // before something awaits it.
    vi.mocked(api.getCurrentPrice).mockImplementation(() => Promise.reject('网络连接异常'))
    mountMarket()
    await flushPromises()
    expect(wrapper!.find('.market').exists()).toBe(true)
    expect(text('.market__price')).toBe('0')
    // The 24-hour mock offers 0.53 as its maximum, yet a failed price request keeps that figure
    // off the page too.
    expect(text('.market__stats')).not.toContain('0.53')
    expect(console.error).toHaveBeenCalledWith(
      '[pages/integral/component/market]',
      '初始化页面数据失败',
      '网络连接异常',
    )
    vi.mocked(modal.loading).mockClear()
    await tick()
    // No refresh has succeeded so far, so this one still counts as a first load and shows the
    // indicator.
    expect(modal.loading).toHaveBeenCalledTimes(1)
  })

  // The type may come as a number or as text: 1 means up and 0 means down. Anything else,
  // including a missing type, leaves the price without a colour class.
  it.each([
    [1, 'price-up'],
    ['0', 'price-down'],
    [undefined, undefined],
    [2, undefined],
  ])('type %j colours the price %s', async (type, style) => {
    vi.mocked(api.getCurrentPrice).mockImplementation(() => ok({ curPrice: 0.5, type, rate: 'x' }))
    mountMarket()
    await flushPromises()
    const classes = wrapper!.find('.market__price').classes()
    expect(classes.filter((name) => name.startsWith('price-'))).toEqual(style ? [style] : [])
  })

  it('applies replies as they arrive, so a late reply overwrites a newer one', async () => {
    mountMarket()
    await flushPromises()
    let late!: (value: Envelope) => void
    // The two `Once` replies belong to the next two ticks in this order: the first stays open, the
    // second answers 0.6 at once.
    vi.mocked(api.getCurrentPrice)
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockReturnValueOnce(ok({ curPrice: 0.6, type: 1 }))
    await tick()
    await tick()
    expect(text('.market__price')).toBe('0.600000')
    // The older request ends last and its 0.55 replaces 0.6, both on the page and in the store.
    late({ code: 200, data: { curPrice: 0.55, type: 0 } })
    await flushPromises()
    expect(text('.market__price')).toBe('0.550000')
    expect(useUserStore().currentPrice).toEqual({ curPrice: 0.55, type: 0 })
  })
})

describe('Market ranges and lower tabs', () => {
  it('fetches a chosen range at once and on every later tick instead of the candles', async () => {
    mountMarket()
    await flushPromises()
    // The page opens on the daily candles, so mounting alone accounts for this one call.
    expect(api.getSataDay).toHaveBeenCalledTimes(1)
    await tap('积分底池')
    // No time has passed since the tap, so this request comes from the choice itself and not from
    // a tick.
    expect(api.getPointsCostSata).toHaveBeenCalledTimes(1)
    expect(wrapper!.find('#linepoint-chart').exists()).toBe(true)
    await tick()
    expect(api.getPointsCostSata).toHaveBeenCalledTimes(2)
    // The count is still the one from mounting: a tick asks only for the chosen range.
    expect(api.getSataDay).toHaveBeenCalledTimes(1)
  })

  it('offline shows the figures it last received instead of zeros', async () => {
    saveLastGood('market', {
      price: { curPrice: 0.52, type: 1, rate: '↑1.00%' },
      day: { max: 0.53, min: 0.49, rate: '↑2.00%', limit: '+0.010000' },
      series: { '1d': candles },
      book,
    })
    for (const call of [api.getCurrentPrice, api.getTwentyFourPrice, api.getSataDay]) {
      vi.mocked(call).mockImplementation(() => Promise.reject('网络连接异常'))
    }
    vi.mocked(api.selPointsOrder).mockImplementation(() => Promise.reject('网络连接异常'))
    mountMarket()
    await flushPromises()
    expect(text('.market__price')).toBe('0.520000')
    expect(modal.loading).not.toHaveBeenCalled()
  })

  it('asks for no order book on the recent tab, where the list polls by itself', async () => {
    mountMarket()
    await flushPromises()
    expect(api.selPointsOrder).toHaveBeenCalledTimes(1)
    await tap('最近销毁')
    expect(api.lockedList).toHaveBeenCalledWith({ current: 1, size: 10 })
    await tick()
    await tick()
    // The one book request dates from mounting; the tap and both ticks on this tab added none.
    expect(api.selPointsOrder).toHaveBeenCalledTimes(1)
    // One request comes from opening the tab and two from its own 3 s timer.
    expect(api.lockedList).toHaveBeenCalledTimes(3)
    await tap('深度图')
    // Leaving the recent tab asks for the book at once instead of waiting for the next tick.
    expect(api.selPointsOrder).toHaveBeenCalledTimes(2)
  })

  it('asks for the recent list on its own refresh, in the same task as the price, once a period', async () => {
    mountMarket()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1300)
    await tap('最近销毁')
    expect(api.lockedList).toHaveBeenCalledTimes(1)
    const calls: string[] = []
    vi.mocked(api.getCurrentPrice).mockImplementation(() => {
      calls.push('price')
      return ok({ curPrice: 0.52, type: 1, rate: '↑1%' })
    })
    vi.mocked(api.lockedList).mockImplementation(() => {
      calls.push('list')
      return Promise.resolve({ code: 200, msg: '', data: null, records: [] })
    })
    // the list opened 1.3 s into a period; from then on it asks only when the Market does
    await vi.advanceTimersByTimeAsync(1699)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['price', 'list'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toEqual(['price', 'list', 'price', 'list'])
  })

  it('stops every timer when it is removed', async () => {
    mountMarket()
    await flushPromises()
    await tap('最近销毁')
    await tick()
    // This shows that timers were running before the removal; otherwise the zero below would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper!.unmount()
    // Clearing the variable keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
    // The count is taken after the removal, so a single refresh in the next 9 s would make the
    // check fail.
    const calls = vi.mocked(api.getCurrentPrice).mock.calls.length
    await vi.advanceTimersByTimeAsync(9000)
    expect(api.getCurrentPrice).toHaveBeenCalledTimes(calls)
  })
})
