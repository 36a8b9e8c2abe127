/*
 * Checks when a change of `chartData` leads to a drawing, using a fake chart that records its
 * options and a fake clock. A change is drawn either after a delay of 100 ms plus a frame, or at
 * once when `activated` is called. The list of fake charts is shared between tests and must be
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeCharts } from '@/test-support/fake-chart'
import { onAPage } from '@/test-support/on-a-page'
import OrderBars from './OrderBars.vue'

vi.mock('@/platform/navigation', async () => await import('@/platform/navigation/lifecycle'))
// `vi.mock` is hoisted above the imports, so the factory loads the fake itself instead of relying
// on an import at the top.
vi.mock('@/platform/chart/canvas-chart', async () => {
  const { createFakeChart } = await import('@/test-support/fake-chart')
  return { createCanvasChart: createFakeChart }
})

let wrapper: VueWrapper<InstanceType<typeof OrderBars>> | undefined

const book = (num: number) => [
  { price: 0.52, num },
  { price: 0.51, num: 4 },
]
/**
 * This is the chart created last, so it can be called only after a mount has created one.
 */
const chart = () => fakeCharts.at(-1)!
/** The stacked quantities of every option drawn after the empty one of the creation step. */
const drawnStacks = () =>
  chart()
    .options.slice(1)
    .map((option) => option.series)

async function mountBars() {
  wrapper = mount(OrderBars, {
    props: { side: 'buy', chartData: book(1) },
    global: onAPage(),
  })
  // 100 ms pass for the delay and 20 ms more for the animation frame that follows it.
  await vi.advanceTimersByTimeAsync(100 + 20)
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  // The array is emptied in place because the fake chart module and this test hold the same one.
  fakeCharts.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order bars', () => {
  it('draw new levels by themselves 100 ms after they change, on the next frame', async () => {
    const bars = await mountBars()
    expect(drawnStacks()).toHaveLength(1)
    await bars.setProps({ chartData: book(2) })
    // 90 ms is just short of the delay. The next 30 ms bring the total to 120, enough for the
    // timer and its frame.
    await vi.advanceTimersByTimeAsync(90)
    expect(drawnStacks()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30)
    expect(drawnStacks()).toHaveLength(2)
    expect(chart().hows.at(-1)?.drawNow).toBe(false)
  })

  it('draw new levels once when asked at once, and wait for nothing more', async () => {
    const bars = await mountBars()
    await bars.setProps({ chartData: book(2) })
    await nextTick()
    // The one timer is the delayed drawing of the new levels. `activated` must cancel it, or the
    // same levels would be drawn a second time within the 200 ms below.
    expect(vi.getTimerCount()).toBe(1)
    bars.vm.activated()
    expect(drawnStacks()).toHaveLength(2)
    expect(chart().hows.at(-1)?.drawNow).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(drawnStacks()).toHaveLength(2)

    // asked again for the same levels: nothing to draw
    bars.vm.activated()
    expect(drawnStacks()).toHaveLength(2)
  })
})
