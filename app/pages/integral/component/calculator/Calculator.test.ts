/*
 * Drives the mounted calculator through its inputs and buttons, with the market request and the
 * toast replaced by mocks. The single test is one full round: type both amounts, calculate, read
 * the four result lines, then reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getCalculator } from '@/api/market'
import Calculator from './index.vue'

vi.mock('@/api/market', () => ({ getCalculator: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ modal: { showToast: vi.fn() } }))

beforeEach(() => vi.clearAllMocks())

describe('calculator tab', () => {
  it('sends the typed amounts and shows the forecast line by line, until reset', async () => {
    vi.mocked(getCalculator).mockResolvedValue({
      code: 200,
      msg: '',
      data: { dailyDivision: '0.3', divideMonthly: '9', recovery: '12', profit: '+1.5' },
    })
    const wrapper = mount(Calculator)
    const lines = () => wrapper.findAll('.calculator__line').map((line) => line.text())
    // The label must match the whole button text. An unknown label makes `find` return undefined,
    // and the click then throws, which fails the test.
    const press = (label: string) =>
      wrapper
        .findAll('button')
        .find((button) => button.text() === label)!
        .trigger('click')

    expect(wrapper.find('.calculator__title').text()).toBe('Korvu积分计算器')
    expect(wrapper.find('.calculator__notice').text()).toBe(
      '基于当前公开数据测算，计算仅供参考，不保证100%准确',
    )
    await wrapper.find('input[placeholder="请输入积分数量"]').setValue('1000')
    await wrapper.find('input[placeholder="请输入投入Plaxor数量"]').setValue('50')
    await press('计算')
    // The click resolves after the next render, but the mocked reply is awaited inside the
    // handler. Without this flush the lines could still be read before the forecast arrives.
    await flushPromises()

    expect(getCalculator).toHaveBeenCalledWith({ balance: '1000', plaxornum: '50' })
    expect(lines()).toEqual([
      '预计每日瓜分：0.3',
      '预计30日瓜分：9',
      '获得50Plaxor需要：12天',
      '当前浮动盈亏：+1.5',
    ])

    await press('重置')
    // Reset clears the Plaxor amount too, so the third label goes back from 50 to its placeholder
    // wording, and the unit 天 stays without a number.
    expect(lines()).toEqual([
      '预计每日瓜分：',
      '预计30日瓜分：',
      '获得投入数量Plaxor需要：天',
      '当前浮动盈亏：',
    ])
    expect(wrapper.findAll('input').map((input) => input.element.value)).toEqual(['', ''])
  })
})
