/*
 * Opens the whole points page through the page stack, with the API, the chart and the modal
 * replaced, and follows the Market's polling across tabs, visibility and navigation. Time moves
 * only through the fake clock, so the number of price requests tells exactly how many refreshes
 * have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as api from '@/api/market'
import { pageStack } from '@/platform/navigation'
import { openPage, settle, topFrame } from '@/test-support/open-page'

// vi.mock is hoisted above the imports, so the factory loads the fake chart itself with a dynamic
// import.
vi.mock('@/platform/chart/canvas-chart', async () => {
  const { createFakeChart } = await import('@/test-support/fake-chart')
  return { createCanvasChart: createFakeChart }
})
vi.mock('@/plugins/modal', () => ({
  modal: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
}))
vi.mock('@/api/market', () => {
  // Returns a function, so each call to a mocked request gets its own promise.
  const ok = (data: unknown) => () => Promise.resolve({ code: 200, msg: '', data })
  const candles = { xAxis: ['a'], data: [[0.5, 0.55, 0.48, 0.56]] }
  return {
    getCurrentPrice: vi.fn(ok({ curPrice: 0.5123456, type: 0, rate: '↓1%' })),
    getTwentyFourPrice: vi.fn(ok({})),
    getSataSec: vi.fn(ok([])),
    getSataMinute: vi.fn(ok(candles)),
    getSataHour: vi.fn(ok(candles)),
    getSataDay: vi.fn(ok(candles)),
    getPointsCostSata: vi.fn(ok([])),
    selPointsOrder: vi.fn(ok({ purchase: [], sale: [] })),
    lockedList: vi.fn(() => Promise.resolve({ code: 200, records: [] })),
    getPointsInfo: vi.fn(ok({ tops: 1 })),
    getPintsTop: vi.fn(ok([])),
    getCalculator: vi.fn(ok({})),
  }
})

let host: VueWrapper | undefined
/**
 * Each refresh requests the current price once, and a range or tab change does not, so this counts
 * refreshes.
 */
const priceCalls = () => vi.mocked(api.getCurrentPrice).mock.calls.length
const tapTab = async (label: string) => {
  const tab = [...topFrame().querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === label,
  )
  // A label that matches no button makes this line throw, which fails the test at the tap.
  tab!.click()
  await settle()
}
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(async () => {
  // Installed before the page opens, so that its polling timer is created on the fake clock. Only
  // the listed functions are faked; Date, for one, stays real.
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
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  host = await openPage('/pages/integral/index')
  await settle()
})

afterEach(() => {
  // Unmounted while the fake clock is still in place, so timers are cleared on the clock that
  // created them.
  host?.unmount()
  host = undefined
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('points page', () => {
  it('refreshes the Market once on opening, then every 3 s', async () => {
    expect(priceCalls()).toBe(1)
    await wait(3000)
    expect(priceCalls()).toBe(2)
  })

  it('stops the Market while hidden and restarts it with an immediate refresh when shown', async () => {
    pageStack.setAppVisible(false)
    // Three whole periods pass without a request.
    await wait(9000)
    expect(priceCalls()).toBe(1)
    pageStack.setAppVisible(true)
    await settle()
    expect(priceCalls()).toBe(2)
    // The period counts from the restart: nothing at 2999 ms, the next refresh at 3000 ms.
    await wait(2999)
    expect(priceCalls()).toBe(2)
    await wait(1)
    expect(priceCalls()).toBe(3)
  })

  it('polls nothing on another tab, shows the stored price there, and starts the Market afresh on return', async () => {
    await tapTab('概况')
    expect(topFrame().querySelector('.market')).toBeNull()
    // The mocked price 0.5123456 rounded to five decimals.
    expect(topFrame().textContent).toContain('0.51235')
    await wait(9000)
    expect(priceCalls()).toBe(1)

    // Drops the call made on opening, so the count below covers the return alone. The day series
    // is expected because a newly created Market starts on the range '1d'.
    vi.mocked(api.getSataDay).mockClear()
    await tapTab('行情')
    expect(priceCalls()).toBe(2)
    expect(api.getSataDay).toHaveBeenCalledTimes(1)
    expect(topFrame().querySelector('.points-page__price-line')).toBeNull()
  })

  it('keeps the open tab in its address and opens on the tab its address names', async () => {
    await tapTab('计算器')
    expect(pageStack.top!.fullPath).toBe('/pages/integral/index?tab=3')
    // Removes the first page before the second is opened; afterEach then unmounts the new host.
    host?.unmount()
    host = await openPage('/pages/integral/index?tab=3')
    expect(topFrame().querySelector('.points-page__tab--active')?.textContent?.trim()).toBe(
      '计算器',
    )
    expect(topFrame().querySelector('.market')).toBeNull()
  })

  it('leaves no timer behind when the page goes', async () => {
    await pageStack.reLaunch({ url: '/pages/mine/about/index' })
    await settle()
    // Counts the timers still pending on the fake clock, so one interval left running would fail
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
