import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export type RefreshStatus = 'normal' | 'refreshing' | 'complete'

export interface RefreshCaptions {
  /** Shown while nothing happens and during the pull itself. */
  idle: string
  /** Shown while a pull-down refresh is under way. */
  refreshing: string
}

export interface RefreshStateOptions {
  captions: RefreshCaptions
  /** How long "刷新完成" stays before the refresher closes, in ms. */
  holdMs?: number
}

export interface RefreshState {
  /** Bound to the scroll view's `triggered`: true holds the refresher open. */
  isRefreshing: Ref<boolean>
  refreshStatus: Ref<RefreshStatus>
  caption: ComputedRef<string>
  /** The pull was released past the trigger distance. */
  begin(): void
  /** A refresh ended; completes the pull if one is under way, else does nothing. */
  complete(): void
  /** Ends a pull that is still marked but was never completed. */
  settle(): void
  /** The refresher closed by itself: back to rest at once. */
  restore(): void
}

export const COMPLETE_CAPTION = '刷新完成'

/** The shared states of a pull-down refresh: "normal" → "refreshing" → "complete" → "normal". */
export function useRefreshState(options: RefreshStateOptions): RefreshState {
  const holdMs = options.holdMs ?? 800
  const isRefreshing = ref(false)
  const refreshStatus = ref<RefreshStatus>('normal')
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  function cancelHold(): void {
    clearTimeout(holdTimer)
    holdTimer = undefined
  }

  function toRest(): void {
    cancelHold()
    isRefreshing.value = false
    refreshStatus.value = 'normal'
  }

  const caption = computed(() => {
    if (refreshStatus.value === 'complete') return COMPLETE_CAPTION
    return isRefreshing.value ? options.captions.refreshing : options.captions.idle
  })

  function begin(): void {
    cancelHold()
    isRefreshing.value = true
    refreshStatus.value = 'refreshing'
  }

  function complete(): void {
    if (!isRefreshing.value) return
    cancelHold()
    refreshStatus.value = 'complete'
    holdTimer = setTimeout(toRest, holdMs)
  }

  function settle(): void {
    if (isRefreshing.value && refreshStatus.value !== 'complete') toRest()
  }

  onScopeDispose(cancelHold)

  return { isRefreshing, refreshStatus, caption, begin, complete, settle, restore: toRest }
}
