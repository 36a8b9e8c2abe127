import { onBeforeUnmount } from 'vue'

/**
 * Draws `delayMs` after a change, on the frame after that; changes meanwhile share that one draw,
 * which reads the newest inputs.
 */
export function useDeferredDraw(
  draw: () => void,
  onNextFrame: (step: () => void) => void,
  delayMs = 100,
): { schedule(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined

  function schedule(): void {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      onNextFrame(draw)
    }, delayMs)
  }

  onBeforeUnmount(() => {
    clearTimeout(timer)
    timer = undefined
  })

  return { schedule }
}
