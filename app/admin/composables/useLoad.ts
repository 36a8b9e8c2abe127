import { ref } from 'vue'
import { AdminApiError } from '../api'

/** One load or action at a time, with its failure as a message for the page. */
export function useLoad() {
  const busy = ref(false)
  const error = ref('')

  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    error.value = ''
    try {
      return await work()
    } catch (failure) {
      error.value = failure instanceof AdminApiError ? failure.message : '操作失败，请重试'
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run }
}
