/*
 * Calls the composable directly, without a component, with the request and the modal mocked.
 * Awaiting fetchPointsInfo is enough for the refs and the computed rate to be read straight
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPointsInfo } from '@/api/market'
import { modal } from '@/plugins/modal'
import { usePointsInfo } from './use-points-info'

vi.mock('@/api/market', () => ({ getPointsInfo: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ modal: { loading: vi.fn(), closeLoading: vi.fn() } }))

beforeEach(() => {
  vi.clearAllMocks()
  // Silences the logger and records its calls, which the failure cases read back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('points overview', () => {
  it('shows the record and its circulation rate', async () => {
    vi.mocked(getPointsInfo).mockResolvedValue({
      code: 200,
      data: { tops: 1, circulNum: 5000, totalbalance: 100000 },
    })
    const { pointsInfo, loading, rate, fetchPointsInfo } = usePointsInfo()
    await fetchPointsInfo()
    expect(modal.loading).toHaveBeenCalledWith('加载中')
    expect(pointsInfo.value.tops).toBe(1)
    expect(rate.value).toBe('5.00')
    expect(loading.value).toBe(false)
  })

  it('shows empty values and 0.00 % when a successful reply has no data', async () => {
    vi.mocked(getPointsInfo).mockResolvedValue({ code: 200 })
    const { pointsInfo, loading, rate, fetchPointsInfo } = usePointsInfo()
    await fetchPointsInfo()
    expect(pointsInfo.value).toEqual({})
    expect(rate.value).toBe('0.00')
    expect(loading.value).toBe(false)
  })

  it.each([
    ['another code', () => Promise.resolve({ code: 401 }), '获取积分信息失败'],
    ['a failed request', () => Promise.reject('网络连接异常'), '获取积分信息异常'],
  ])('stays blank after %s, with the indicator gone', async (_label, reply, logged) => {
    // The table holds functions rather than promises, so a rejection is created only when the
    // composable asks for it and is there to catch it.
    vi.mocked(getPointsInfo).mockImplementation(reply)
    const { loading, fetchPointsInfo } = usePointsInfo()
    await fetchPointsInfo()
    // Still true because only a successful reply clears it; this is what separates a failure from
    // an empty record.
    expect(loading.value).toBe(true)
    expect(modal.closeLoading).toHaveBeenCalled()
    // Argument 0 is the logger's scope label, argument 1 the message.
    expect(vi.mocked(console.error).mock.calls[0]?.[1]).toBe(logged)
  })
})
