/*
 * Calls the composable without a component and works on its refs the way a template would. The
 * request and the toast are mocks, so a test can tell whether anything was sent and whether the
 * user was told. The cases follow the amounts through the empty check, two successful forecasts, a
 * failed one and a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCalculator } from '@/api/market'
import { modal } from '@/plugins/modal'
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

  it('sends the typed texts, shows each new forecast and keeps it after a failure', async () => {
    const calculator = useCalculator()
    // The text '0' counts as an amount, because the check rejects only the empty string.
    calculator.integralAmount.value = '0'
    calculator.plaxorAmount.value = '50'
    expect(calculator.recoveryLabel.value).toBe('获得50Plaxor需要：')
    // Each `Once` reply serves the next request only, so it must be queued before its own
    // `calculateResult` call: 156, then 90, then the rejection.
    vi.mocked(getCalculator).mockResolvedValueOnce({ code: 200, data: forecast('156') })
    await calculator.calculateResult()
    expect(getCalculator).toHaveBeenCalledWith({ balance: '0', plaxornum: '50' })
    vi.mocked(getCalculator).mockResolvedValueOnce({ code: 200, data: forecast('90') })
    await calculator.calculateResult()
    expect(calculator.resultData.value).toEqual(forecast('90'))
    // The rejection is caught inside `calculateResult`, so the await does not throw; the forecast
    // with 90 stays and no toast appears.
    vi.mocked(getCalculator).mockRejectedValueOnce(500)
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
