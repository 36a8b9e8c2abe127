import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** A screen reader hears a chart's news at most this often, not with every poll. */
export const ANNOUNCE_INTERVAL_MS = 10_000

/**
 * The text of a polite live region that follows `source`: the first text is not announced (the
 * chart's own label says it), a change is passed on at once after a quiet spell, and changes
 * within `intervalMs` of the last one wait and are passed on together, as the newest text.
 */
export function useThrottledText(
  source: () => string,
  intervalMs = ANNOUNCE_INTERVAL_MS,
): Ref<string> {
  const announced = ref('')
  let quiet: ReturnType<typeof setTimeout> | undefined
  let pending = false

  function announce(text: string): void {
    announced.value = text
    quiet = setTimeout(() => {
      quiet = undefined
      if (!pending) return
      pending = false
      announce(source())
    }, intervalMs)
  }

  watch(source, (text) => {
    if (quiet !== undefined) pending = true
    else announce(text)
  })

  onBeforeUnmount(() => clearTimeout(quiet))

  return announced
}
