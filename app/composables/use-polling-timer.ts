import { onScopeDispose } from 'vue'

export interface PollingTimer {
  /** Stops a running timer, runs one tick at once, then one every period. */
  start(): void
  stop(): void
}

/**
 * The one repeating timer of a polling screen. A tick does not wait for the previous one; the
 * timer stops with the component (or scope) that created it.
 */
export function usePollingTimer(tick: () => void, periodMs: number): PollingTimer {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer === undefined) return
    clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    tick()
    timer = setInterval(tick, periodMs)
  }

  onScopeDispose(stop)
  return { start, stop }
}
