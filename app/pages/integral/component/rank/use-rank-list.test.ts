/*
 * Calls the composable directly with the request and the modal mocked, then compares the list, the
 * loading flag and the modal calls after the fetch has settled. Successful replies must open the
 * tab even when they carry nothing; failures must leave it blank.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPintsTop } from '@/api/market'
import { modal } from '@/plugins/modal'
import { useRankList } from './use-rank-list'

vi.mock('@/api/market', () => ({ getPintsTop: vi.fn() }))
vi.mock('@/plugins/modal', () => ({
  modal: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
}))

beforeEach(() => vi.clearAllMocks())

describe('ranking', () => {
  it.each([
    ['the entries', [{ ranktop: 1, nick: 'a' }], [{ ranktop: 1, nick: 'a' }]],
    ['an empty list', [], []],
    ['no data at all', undefined, []],
  ])('shows %s once the reply arrives', async (_label, data, shown) => {
    vi.mocked(getPintsTop).mockResolvedValue({ code: 200, data })
    const { rankList, loading, fetchRankList } = useRankList()
    await fetchRankList()
    // Called in every row, because a new composable starts with an empty list.
    expect(modal.loading).toHaveBeenCalledWith('加载中')
    expect(rankList.value).toEqual(shown)
    expect(loading.value).toBe(false)
    expect(modal.closeLoading).toHaveBeenCalled()
  })

  it.each([
    ['a failed request', () => Promise.reject(500)],
    ['an expired session', () => Promise.resolve({ code: 401 })],
  ])('%s keeps the tab blank and says so', async (_label, reply) => {
    // The replies are functions, so the rejected promise does not exist before the fetch awaits
    // it.
    vi.mocked(getPintsTop).mockImplementation(reply)
    const { loading, fetchRankList } = useRankList()
    // The await itself must not throw: fetchRankList handles both kinds of failure inside.
    await fetchRankList()
    expect(loading.value).toBe(true)
    expect(modal.closeLoading).toHaveBeenCalled()
    expect(modal.showToast).toHaveBeenCalledWith('获取排行榜失败')
  })
})
