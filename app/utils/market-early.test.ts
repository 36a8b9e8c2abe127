import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/market'
import { EARLY_FRESH_MS, askMarketEarly, opensMarket, takeEarly } from './market-early'

vi.mock('@/api/market', () => ({
  getCurrentPrice: vi.fn(),
  getTwentyFourPrice: vi.fn(),
  getSataDay: vi.fn(),
  selPointsOrder: vi.fn(),
}))

beforeEach(() => {
  for (const call of [api.getCurrentPrice, api.getTwentyFourPrice, api.getSataDay]) {
    vi.mocked(call).mockResolvedValue({ code: 200, data: {} })
  }
  vi.mocked(api.selPointsOrder).mockRejectedValue('网络连接异常')
})

describe('the Market asked early', () => {
  it.each([
    ['/pages/integral/index', true],
    ['/pages/integral/index?tab=1', true],
    ['/pages/integral/index?tab=3', false],
    ['/pages/index', false],
    ['/packageAward/pages/award/index', false],
  ])('%s opens the Market: %s', (url, opens) => {
    expect(opensMarket(url)).toBe(opens)
  })

  it('hands each call over once while it is fresh', async () => {
    askMarketEarly(1000)
    expect(api.getCurrentPrice).toHaveBeenCalledTimes(1)
    const price = takeEarly('price', 1000 + EARLY_FRESH_MS)
    await expect(price).resolves.toEqual({ code: 200, data: {} })
    expect(takeEarly('price', 1000 + EARLY_FRESH_MS)).toBeUndefined()
    // a failed call is handed over as it failed, for the Market to handle
    await expect(takeEarly('book', 1001)).rejects.toBe('网络连接异常')
  })

  it('drops calls asked too long ago', () => {
    askMarketEarly(1000)
    expect(takeEarly('day', 1001 + EARLY_FRESH_MS)).toBeUndefined()
    expect(takeEarly('series', 1002)).toBeUndefined()
  })
})
