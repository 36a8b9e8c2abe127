import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCalculator } from '@/api/market'
import { modal } from '@/plugins/modal'
import { ReplyFailure } from '@/utils/reply'
import { useCalculator } from './use-calculator'

vi.mock('@/api/market', () => ({ getCalculator: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ modal: { showToast: vi.fn() } }))

const forecast = (recovery: string) => ({
  dailyDivision: '0.3',
  divideMonthly: '9',
  recovery,
  profit: '+1',
})

beforeEach(() => vi.clearAllMocks())

describe('calculator', () => {
  // One empty amount is enough to stop the call, so each row leaves a different one out.
  it.each([
    ['1000', ''],
    ['', '50'],
  ])('asks for both amounts (%j, %j) and sends nothing', async (points, plaxor) => {
    const calculator = useCalculator()
    calculator.integralAmount.value = points
    calculator.plaxorAmount.value = plaxor
    await calculator.calculateResult()
    expect(modal.showToast).toHaveBeenCalledWith('请输入积分和Plaxor数量')
    expect(getCalculator).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a negative amount',
      new ReplyFailure(400, '参数 balance 格式不正确'),
      '积分数量须为不小于0的数字',
    ],
    ['letters', new ReplyFailure(400, '参数 plaxornum 格式不正确'), 'Plaxor数量须为不小于0的数字'],
    [
      'an over-long amount',
      new ReplyFailure(400, '参数 balance 长度不能超过 16 个字符'),
      '积分数量太长，最多16位',
    ],
    ['no network', '网络连接异常', '网络连接异常'],
    ['a server fault', 500, '计算失败，请重试'],
  ])('says why %s was refused and clears the last forecast', async (_label, reason, text) => {
    const calculator = useCalculator()
    calculator.integralAmount.value = '1000'
    calculator.plaxorAmount.value = '50'
    vi.mocked(getCalculator).mockResolvedValueOnce({ code: 200, data: forecast('156') })
    await calculator.calculateResult()
    calculator.integralAmount.value = '-5'
    vi.mocked(getCalculator).mockRejectedValueOnce(reason)
    await calculator.calculateResult()
    expect(modal.showToast).toHaveBeenCalledWith(text)
    expect(calculator.resultData.value).toEqual({})
  })

  it('sends the typed texts and shows each new forecast', async () => {
    const calculator = useCalculator()
    calculator.integralAmount.value = '0'
    calculator.plaxorAmount.value = '50'
    expect(calculator.recoveryLabel.value).toBe('获得50Plaxor需要：')
    vi.mocked(getCalculator).mockResolvedValueOnce({ code: 200, data: forecast('156') })
    await calculator.calculateResult()
    expect(getCalculator).toHaveBeenCalledWith({ balance: '0', plaxornum: '50' })
    vi.mocked(getCalculator).mockResolvedValueOnce({ code: 200, data: forecast('90') })
    await calculator.calculateResult()
    expect(calculator.resultData.value).toEqual(forecast('90'))
    expect(modal.showToast).not.toHaveBeenCalled()
  })

  it('resets to empty inputs and results', () => {
    const calculator = useCalculator()
    calculator.plaxorAmount.value = '50'
    calculator.resultData.value = forecast('1')
    calculator.reset()
    expect(calculator.integralAmount.value).toBe('')
    expect(calculator.resultData.value).toEqual({})
    // The label is computed from `plaxorAmount`, so its placeholder wording proves that the 50 was
    // cleared as well.
    expect(calculator.recoveryLabel.value).toBe('获得投入数量Plaxor需要：')
  })
})
