import { computed, ref, shallowRef } from 'vue'
import { getCalculator } from '@/api/market'
import { modal } from '@/plugins/modal'
import type { CalculatorResult } from '@/utils/market-records'
import { failureCode, failureText, replyData } from '@/utils/reply'

const FIELDS: [RegExp, string][] = [
  [/\bbalance\b/, '积分数量'],
  [/\bplaxornum\b/, 'Plaxor数量'],
]

/**
 * Why the service refused the amounts, in the person's words: its text names the query field
 * ("参数 balance 格式不正确"), which the person knows by its label.
 */
export function refusalText(reason: unknown): string {
  const text = failureText(reason, '')
  const field = FIELDS.find(([name]) => name.test(text))?.[1]
  if (failureCode(reason) !== 400 || !field) return failureText(reason, '计算失败，请重试')
  if (/长度/.test(text)) return `${field}太长，最多16位`
  return `${field}须为不小于0的数字`
}

/** The calculator's inputs and the backend's forecast; it does no arithmetic of its own. */
export function useCalculator() {
  const integralAmount = ref('')
  const plaxorAmount = ref('')
  const resultData = shallowRef<CalculatorResult>({})
  const recoveryLabel = computed(() => `获得${plaxorAmount.value || '投入数量'}Plaxor需要：`)

  async function calculateResult(): Promise<void> {
    if (integralAmount.value === '' || plaxorAmount.value === '') {
      modal.showToast('请输入积分和Plaxor数量')
      return
    }
    try {
      const result = replyData<CalculatorResult>(
        await getCalculator({ balance: integralAmount.value, plaxornum: plaxorAmount.value }),
      )
      if (result) resultData.value = result
    } catch (reason) {
      // the last forecast was for other amounts: beside these it would be untrue
      resultData.value = {}
      modal.showToast(refusalText(reason))
    }
  }

  function reset(): void {
    integralAmount.value = ''
    plaxorAmount.value = ''
    resultData.value = {}
  }

  return { integralAmount, plaxorAmount, resultData, recoveryLabel, calculateResult, reset }
}
