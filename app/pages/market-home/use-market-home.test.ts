/*
 * Runs the market home composable in an effect scope instead of a component, with the API,
 * clipboard and toast mocked. openHome starts the polling, fake time carries it from tick to tick,
 * and the exposed refs and request counts show what each tick did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import * as api from '@/api/market'
import { setClipboardData } from '@/platform/system'
import { modal } from '@/plugins/modal'
import { useMarketHome } from './use-market-home'

vi.mock('@/api/market', () => ({
  getPointsInfo: vi.fn(),
  getCurrentPrice: vi.fn(),
  getPintsTop: vi.fn(),
  getSataSec: vi.fn(),
  getSataMinute: vi.fn(),
  getSataHour: vi.fn(),
  getSataDay: vi.fn(),
}))
vi.mock('@/platform/system', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ modal: { showToast: vi.fn() } }))

const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', data })
/**
 * Shared with afterEach, which stops the scope of whichever test ran last; openHome replaces it
 * each time.
 */
let scope = effectScope()

function openHome() {
  scope = effectScope()
  const home = scope.run(() => useMarketHome())!
  // Not awaited: the first tick is still under way when openHome returns, so the tests advance the
  // clock before reading results.
  home.start()
  return home
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The code inside the data is the passphrase that the copy test expects, not the reply code 200
  // around it.
  vi.mocked(api.getPointsInfo).mockImplementation(() => ok({ code: 'KORVU888', tops: 1 }))
  vi.mocked(api.getCurrentPrice).mockImplementation(() => ok({ curPrice: 0.5, type: 1 }))
  vi.mocked(api.getPintsTop).mockImplementation(() => ok([{ id: 1, nick: 'a' }]))
  // The labels are out of alphabetical order and one entry has no price, so both reordering and a
  // dropped entry would show.
  vi.mocked(api.getSataSec).mockImplementation(() =>
    ok([{ dateInfo: 'b', price: 0.5 }, { dateInfo: 'a' }, { dateInfo: 'z', price: 0 }]),
  )
  // The field extra must not reach the stored series.
  vi.mocked(api.getSataHour).mockImplementation(() =>
    ok({ xAxis: ['h'], data: [[1, 1, 1, 1]], extra: 1 }),
  )
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Stopped before the real timers return, so whatever the scope disposes of is still on the fake
  // clock.
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('market home refresh', () => {
  it('fetches info, price, ranking and series one after another, drawing a missing price at 0', async () => {
    const home = openHome()
    // Checked before any promise can settle: the price request waits for the info reply.
    expect(api.getCurrentPrice).not.toHaveBeenCalled()
    // Advancing by 0 ms lets the chain of replies run to its end without reaching the next tick at
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(home.infoData.value.code).toBe('KORVU888')
    expect(home.currentPrice.value.curPrice).toBe(0.5)
    expect(home.rankingData.value).toHaveLength(1)
    expect(home.priceData.realtime).toEqual([
      { dateInfo: 'b', price: 0.5 },
      { dateInfo: 'a', price: 0 },
      { dateInfo: 'z', price: 0 },
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.getPointsInfo).toHaveBeenCalledTimes(2)
  })

  it('skips the rest of a tick when an early step fails, and starts again on the next', async () => {
    // Rejects one call only; the next tick falls back to the reply set in beforeEach.
    vi.mocked(api.getPointsInfo).mockRejectedValueOnce('网络连接异常')
    const home = openHome()
    await vi.advanceTimersByTimeAsync(0)
    expect(console.error).toHaveBeenCalledWith(
      '[pages/index]',
      '初始化页面数据失败',
      '网络连接异常',
    )
    expect(api.getCurrentPrice).not.toHaveBeenCalled()
    expect(api.getSataSec).not.toHaveBeenCalled()
    expect(home.priceData.realtime).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    // One call, not two: the failed first tick never got as far as the series.
    expect(api.getSataSec).toHaveBeenCalledTimes(1)
  })

  it('fetches a chosen range at once and keeps only the labels and candles', async () => {
    const home = openHome()
    await vi.advanceTimersByTimeAsync(0)
    home.changeTimeRange('1h')
    await vi.advanceTimersByTimeAsync(0)
    expect(home.priceData['1h']).toEqual({ xAxis: ['h'], data: [[1, 1, 1, 1]] })
    // Changing the tab does not reset the range: the hour series was fetched once on choosing it
    // and again by the next tick, which makes two calls.
    home.switchTab('ranking')
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.getSataHour).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['copied', () => Promise.resolve(), '口令复制成功'],
    ['refused', () => Promise.reject({ errMsg: 'setClipboardData:fail' }), '复制失败，请手动复制'],
  ])('the passphrase %s', async (_label, clipboard, toast) => {
    vi.mocked(setClipboardData).mockImplementation(clipboard)
    const home = openHome()
    // The info reply has to arrive first, since the copied text comes from it.
    await vi.advanceTimersByTimeAsync(0)
    // Resolves even when the clipboard refuses; the user learns of it through the toast alone.
    await home.copyGroupCode()
    expect(setClipboardData).toHaveBeenCalledWith('KORVU888')
    expect(modal.showToast).toHaveBeenCalledWith(toast)
  })
})
