/*
 * Drives the timer with a fake clock, so the periods pass without waiting and the number of live
 * timers can be counted.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePollingTimer } from './use-polling-timer'

describe('usePollingTimer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The timer is created inside an effect scope because it registers its clean-up there; stopping
  // the scope stands for a component going away.
  function setUp() {
    const tick = vi.fn()
    const scope = effectScope()
    const timer = scope.run(() => usePollingTimer(tick, 3000))!
    return { tick, scope, timer }
  }

  // The ticks fall at 0, 3000, 6000 and 9000 ms, which makes four by the end.
  it('ticks at once on start, then every 3000 ms', () => {
    const { tick, timer } = setUp()
    timer.start()
    expect(tick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2999)
    expect(tick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(tick).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(6000)
    expect(tick).toHaveBeenCalledTimes(4)
  })

  it('keeps one timer when started again, counting the period from the new start', () => {
    const { tick, timer } = setUp()
    timer.start()
    vi.advanceTimersByTime(2000)
    // Restarting at 2000 ms ticks at once and moves the next tick to 5000 ms. Had the first
    // interval survived, it would have ticked at 3000 ms, within the 2999 ms checked below.
    timer.start()
    expect(tick).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(2999)
    expect(tick).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['stop', (set: ReturnType<typeof setUp>) => set.timer.stop()],
    ['the end of its scope', (set: ReturnType<typeof setUp>) => set.scope.stop()],
  ])('ticks no more after %s', (_when, end) => {
    const set = setUp()
    set.timer.start()
    end(set)
    // Three full periods pass, yet the count stays at the one tick made by `start`.
    vi.advanceTimersByTime(9000)
    expect(set.tick).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
