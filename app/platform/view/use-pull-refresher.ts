import { computed, nextTick, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'

export type RefresherPhase = 'idle' | 'pulling' | 'refreshing' | 'closing'

export interface PullRefresherOptions {
  /** Pull distance in px that triggers a refresh on release. */
  threshold: () => number
  /** Height in px the refresher stays open at while refreshing. */
  holdHeight: () => number
  /** The owner's "refreshing" flag: true holds the refresher open, false closes it. */
  triggered: () => boolean
  /** Whether the scroll area is at its top, where a downward drag becomes a pull. */
  atTop: () => boolean
  onRefresh: () => void
  onRestore: () => void
  onAbort: () => void
}

export interface PullRefresher {
  distance: Ref<number>
  phase: Ref<RefresherPhase>
  /** The pull has gone past the threshold: releasing now refreshes. */
  reached: ComputedRef<boolean>
  start(x: number, y: number): void
  /** Returns true when the move belongs to the pull, so the caller stops the native scroll. */
  move(x: number, y: number): boolean
  /** Returns true when the gesture was a pull (the caller may swallow the click it ends with). */
  end(): boolean
}

/** Time the refresher takes to slide closed; the restore event follows it. */
export const CLOSE_MS = 300
// Movement under this many px does not yet tell a pull from a tap or a sideways swipe.
const DECIDE_PX = 5

/** Finger distance to refresher distance: one to one up to the threshold, stiffer beyond. */
export function pullDistance(dragged: number, threshold: number): number {
  if (dragged <= 0) return 0
  return dragged <= threshold ? dragged : threshold + (dragged - threshold) / 2
}

/** The pull-down gesture and open/close states of a refresher, apart from any DOM event. */
export function usePullRefresher(options: PullRefresherOptions): PullRefresher {
  const distance = ref(0)
  const phase = ref<RefresherPhase>('idle')
  const reached = computed(() => distance.value >= options.threshold())
  let origin: { x: number; y: number } | undefined
  let direction: 'down' | 'other' | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function open(): void {
    clearTimeout(closeTimer)
    phase.value = 'refreshing'
    distance.value = options.holdHeight()
  }

  function close(after: () => void): void {
    phase.value = 'closing'
    distance.value = 0
    clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      phase.value = 'idle'
      after()
    }, CLOSE_MS)
  }

  function start(x: number, y: number): void {
    origin = phase.value === 'idle' && options.atTop() ? { x, y } : undefined
    direction = undefined
  }

  function move(x: number, y: number): boolean {
    if (!origin) return false
    const dx = x - origin.x
    const dy = y - origin.y
    if (!direction) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return false
      direction = dy > Math.abs(dx) ? 'down' : 'other'
    }
    if (direction === 'other') return false
    phase.value = 'pulling'
    distance.value = pullDistance(dy, options.threshold())
    return true
  }

  function end(): boolean {
    const wasPull = phase.value === 'pulling'
    origin = undefined
    if (!wasPull) return false
    if (reached.value) {
      open()
      options.onRefresh()
      // an owner that did not take up the refresh (or ended it at once) must not leave it open
      void nextTick(() => {
        if (phase.value === 'refreshing' && !options.triggered()) close(options.onRestore)
      })
    } else {
      close(() => undefined)
      options.onAbort()
    }
    return true
  }

  watch(options.triggered, (triggered) => {
    if (triggered && phase.value !== 'refreshing') open()
    else if (!triggered && phase.value === 'refreshing') close(options.onRestore)
  })

  onScopeDispose(() => clearTimeout(closeTimer))

  return { distance, phase, reached, start, move, end }
}
