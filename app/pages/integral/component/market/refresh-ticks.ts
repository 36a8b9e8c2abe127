import { inject, onScopeDispose, provide, type InjectionKey } from 'vue'
import { usePollingTimer, type PollingTimer } from '@/composables/use-polling-timer'

type Listener = () => void

/** The Market's refresh, which a lower tab that polls by itself joins. */
export interface RefreshTicks {
  subscribe(listener: Listener): () => void
}

const REFRESH_TICKS: InjectionKey<RefreshTicks> = Symbol('market refresh ticks')

/** Given by the Market: `tick()` runs inside its own refresh, so joined requests leave with its four. */
export function provideRefreshTicks(): { tick(): void } {
  const listeners = new Set<Listener>()
  provide(REFRESH_TICKS, {
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  })
  return {
    tick() {
      for (const listener of listeners) listener()
    },
  }
}

/**
 * A lower tab's own poll every `periodMs`, run on the Market's refresh when it sits inside the
 * Market: its reply then arrives with the Market's and the page renders once a period, not twice.
 * Starting runs one tick at once either way.
 */
export function useJoinedPolling(tick: () => void, periodMs: number): PollingTimer {
  const ticks = inject(REFRESH_TICKS, null)
  if (!ticks) return usePollingTimer(tick, periodMs)
  let leave: (() => void) | undefined
  const stop = () => {
    leave?.()
    leave = undefined
  }
  onScopeDispose(stop)
  return {
    start() {
      stop()
      tick()
      leave = ticks.subscribe(tick)
    },
    stop,
  }
}
