import { onBeforeUnmount } from 'vue'

/**
 * Runs `draw` `delayMs` after a change; changes meanwhile share that one draw, which reads the
 * newest inputs. The draw hands its option to the chart for the chart's next frame. `cancel`
 * drops a draw still to come, for a chart that has just drawn its newest inputs itself.
 */
export function useDeferredDraw(
  draw: () => void,
  delayMs = 100,
): { schedule(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined

  function schedule(): void {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      draw()
    }, delayMs)
  }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
  }

  onBeforeUnmount(cancel)

  return { schedule, cancel }
}
