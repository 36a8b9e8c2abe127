import { computed, ref, shallowRef } from 'vue'
import { getCalculator } from '@/api/market'
import { modal } from '@/plugins/modal'
import type { CalculatorResult } from '@/utils/market-records'
import { replyData } from '@/utils/reply'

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
    } catch {
      // a failed forecast leaves the last one on screen
    }
  }

  function reset(): void {
    integralAmount.value = ''
    plaxorAmount.value = ''
    resultData.value = {}
  }

  return { integralAmount, plaxorAmount, resultData, recoveryLabel, calculateResult, reset }
}
