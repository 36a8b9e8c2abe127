/*
 * Mounts the ranking component over a mocked getPintsTop and reads every card back as its span
 * texts followed by its colour tone. The modal is mocked as well, so the failure toast can be
 * checked without a real one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getPintsTop } from '@/api/market'
import { modal } from '@/plugins/modal'
import Rank from './index.vue'

vi.mock('@/api/market', () => ({ getPintsTop: vi.fn() }))
vi.mock('@/plugins/modal', () => ({
  modal: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
}))

beforeEach(() => vi.clearAllMocks())

describe('ranking tab', () => {
  it('shows one card per entry in the order delivered, the change coloured by its sign', async () => {
    // The ids run 3, 1, 2, 4, 5 while ranktop runs from 1 to 5, so sorting by id would fail the
    // comparison. The last entry has no amount and must read "--", whereas an amount of 0 must
    // stay "0".
    vi.mocked(getPintsTop).mockResolvedValue({
      code: 200,
      msg: '',
      data: [
        { id: 3, ranktop: 1, nick: '林', balance: 9000, amount: '+12.5' },
        { id: 1, ranktop: 2, nick: '王', balance: 800, amount: '-3' },
        { id: 2, ranktop: 3, nick: '赵', balance: 70, amount: '--' },
        { id: 4, ranktop: 4, nick: '钱', balance: 6, amount: 0 },
        { id: 5, ranktop: 5, nick: '孙', balance: 5 },
      ],
    })
    const wrapper = mount(Rank)
    await flushPromises()
    const cards = wrapper.findAll('.rank__card').map((card) => {
      const amount = card.find('.rank__amount')
      // classes(name) returns a boolean, so the filter keeps each tone whose class is present; a
      // card with two tones would give a longer row and fail.
      const tone = ['gain', 'loss', 'flat'].filter((t) => amount.classes(`rank__amount--${t}`))
      return [...card.findAll('span').map((span) => span.text()), ...tone]
    })
    expect(cards).toEqual([
      ['1', '林', '9000', '+12.5', 'gain'],
      ['2', '王', '800', '-3', 'loss'],
      ['3', '赵', '70', '--', 'flat'],
      ['4', '钱', '6', '0', 'flat'],
      ['5', '孙', '5', '--', 'flat'],
    ])
  })

  it('stays hidden behind the toast "获取排行榜失败" when the fetch fails', async () => {
    vi.mocked(getPintsTop).mockResolvedValue({ code: 500, msg: '' })
    const wrapper = mount(Rank)
    await flushPromises()
    expect(wrapper.find('.rank').exists()).toBe(false)
    expect(modal.showToast).toHaveBeenCalledWith('获取排行榜失败')
  })
})
