/*
 * Steps through the pull-down refresh states on a fake clock, checking the open flag, the status
 * and the caption together after each move.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRefreshState } from './use-refresh-state'

const captions = { idle: '下拉刷新', refreshing: '正在刷新...' }

/**
 * `snapshot` copies the current values into a plain array in the order flag, status, caption.
 * Leaving out `holdMs` exercises the default of 800 ms.
 */
function setUp(holdMs?: number) {
  const scope = effectScope()
  const state = scope.run(() => useRefreshState({ captions, holdMs }))!
  const snapshot = () => [state.isRefreshing.value, state.refreshStatus.value, state.caption.value]
  return { scope, state, snapshot }
}

describe('useRefreshState', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a pull through refreshing and the held completion back to rest', () => {
    const { state, snapshot } = setUp()
    expect(snapshot()).toEqual([false, 'normal', '下拉刷新'])
    state.begin()
    expect(snapshot()).toEqual([true, 'refreshing', '正在刷新...'])
    state.complete()
    expect(snapshot()).toEqual([true, 'complete', '刷新完成'])
    // One millisecond short of the 800 ms hold the refresher is still open; the next one closes
    // it.
    vi.advanceTimersByTime(799)
    expect(snapshot()).toEqual([true, 'complete', '刷新完成'])
    vi.advanceTimersByTime(1)
    expect(snapshot()).toEqual([false, 'normal', '下拉刷新'])
  })

  it('holds the completion for the given time', () => {
    const { state, snapshot } = setUp(1000)
    state.begin()
    state.complete()
    vi.advanceTimersByTime(999)
    expect(snapshot()[1]).toBe('complete')
    vi.advanceTimersByTime(1)
    expect(snapshot()[1]).toBe('normal')
  })

  it('leaves a refresh without a pull alone', () => {
    const { state, snapshot } = setUp()
    // Without `begin` the flag is false, so `complete` starts no hold and the caption stays idle.
    state.complete()
    state.settle()
    expect(snapshot()).toEqual([false, 'normal', '下拉刷新'])
  })

  it('settles only a pull that was never completed', () => {
    const { state, snapshot } = setUp()
    state.begin()
    state.settle()
    expect(snapshot()).toEqual([false, 'normal', '下拉刷新'])

    state.begin()
    state.complete()
    state.settle()
    // `settle` leaves a completed pull alone, so the completion text keeps its full hold.
    expect(snapshot()).toEqual([true, 'complete', '刷新完成'])
  })

  it('restores at once and drops the pending hold, so a new pull is not cut short', () => {
    const { state, snapshot } = setUp()
    state.begin()
    state.complete()
    state.restore()
    expect(snapshot()).toEqual([false, 'normal', '下拉刷新'])
    // The dropped hold would have ended 800 ms after `complete`, which is 300 ms into the new
    // pull, and would have closed it early.
    vi.advanceTimersByTime(500)
    state.begin()
    vi.advanceTimersByTime(800)
    expect(snapshot()).toEqual([true, 'refreshing', '正在刷新...'])
  })

  it('stops its timer when its owner goes away', () => {
    const { scope, state, snapshot } = setUp()
    state.begin()
    state.complete()
    scope.stop()
    vi.advanceTimersByTime(800)
    // Disposal cancels the timer but does not reset the state, so the status stays at `complete`.
    expect(snapshot()[1]).toBe('complete')
    expect(vi.getTimerCount()).toBe(0)
  })
})
