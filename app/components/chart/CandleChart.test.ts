/*
 * Mounts CandleChart on a fake chart that records each option it is given, and checks when the
 * component draws and which zoom window it uses. The points-page variant puts its draws off, so
 * those tests pass through afterDeferredDraw before looking; the home variant is checked without
 * moving the clock. The mounted wrapper and the list of fake charts are shared state, cleared
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeCharts } from '@/test-support/fake-chart'
import { onAPage } from '@/test-support/on-a-page'
import CandleChart from './CandleChart.vue'

vi.mock('@/platform/navigation', async () => await import('@/platform/navigation/lifecycle'))
// The fake is imported inside the factory because vi.mock is lifted above the file's own imports.
vi.mock('@/platform/chart/canvas-chart', async () => {
  const { createFakeChart } = await import('@/test-support/fake-chart')
  return { createCanvasChart: createFakeChart }
})

/** `count` candles newest first; `close` is the newest candle's close. */
const candles = (count: number, label = 'd', close = 0.55) => ({
  xAxis: Array.from({ length: count }, (_, i) => `${label}${count - i}`),
  data: Array.from({ length: count }, (_, i) => [0.5, i === 0 ? close : 0.55, 0.48, 0.56] as const),
})

/**
 * Kept here so that afterEach can unmount the chart even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined

function mountChart(variant: 'market' | 'home', props: Record<string, unknown>) {
  wrapper = mount(CandleChart, {
    props: { variant, canvasId: 'kline-chart', height: 300, ...props },
    global: onAPage(),
  })
  return wrapper
}

const chart = () => fakeCharts.at(-1)!
const lastOption = () => chart().options.at(-1)!
/**
 * One [start, end] pair for the slider and one for the inside zoom, which are expected to agree.
 */
const windows = (option = lastOption()) => option.dataZoom.map(({ start, end }) => [start, end])
const lastHow = () => chart().hows.at(-1)

/**
 * The tick lets the prop change reach the component and start its timer before the fake clock
 * moves on.
 */
async function afterDeferredDraw() {
  await nextTick()
  await vi.advanceTimersByTimeAsync(100 + 20)
}

beforeEach(() => {
  // Only timers and animation frames are faked; other clock functions stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  // Emptied in place, because the fake chart module adds to this same array.
  fakeCharts.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('points-page candles', () => {
  it('opens each range at its own window and keeps the user’s window across refreshes', async () => {
    const view = mountChart('market', { chartData: candles(200), activeRange: '1d' })
    await afterDeferredDraw()
    expect(chart().options).toHaveLength(2)
    expect(windows()).toEqual([
      [20, 100],
      [20, 100],
    ])
    expect(lastHow()).toEqual({
      replaced: ['dataZoom', 'series', 'xAxis', 'yAxis'],
      drawNow: false,
    })
    // oldest first on the axis
    expect(lastOption().category.labels.slice(0, 2)).toEqual(['d1', 'd2'])

    chart().userZooms(35, 90)
    // Only the newest close changes, from 0.55 to 0.56, which is enough for a redraw; the user's
    // window must survive it.
    await view.setProps({ chartData: candles(200, 'd', 0.56) })
    await afterDeferredDraw()
    expect(windows()).toEqual([
      [35, 90],
      [35, 90],
    ])

    // A new range drops the user's 35 to 90 window and opens at its own, 97 for minutes.
    await view.setProps({ activeRange: '1m', chartData: candles(240, 'm') })
    await afterDeferredDraw()
    expect(windows()[0]).toEqual([97, 100])
  })

  it('keeps the old candles while the new range is on its way, then opens the new range', async () => {
    const view = mountChart('market', { chartData: candles(10), activeRange: '1d' })
    await afterDeferredDraw()
    const drawn = chart().options.length
    await view.setProps({ activeRange: '1h', chartData: [] })
    await afterDeferredDraw()
    expect(chart().options).toHaveLength(drawn)

    // Zooming the old candles after the range has changed must not carry over: the hours still
    // open at 80.
    chart().userZooms(50, 100)
    await view.setProps({ chartData: candles(72, 'h') })
    await afterDeferredDraw()
    expect(windows()[0]).toEqual([80, 100])
  })

  it('draws again only when a candle has changed, not for a new reply of the same candles', async () => {
    const view = mountChart('market', { chartData: candles(200), activeRange: '1d' })
    await afterDeferredDraw()
    const drawn = chart().options.length
    // New arrays with equal values, so a check by identity would draw again here.
    await view.setProps({ chartData: candles(200) })
    await afterDeferredDraw()
    expect(chart().options).toHaveLength(drawn)
    await view.setProps({ chartData: candles(200, 'd', 0.57) })
    await afterDeferredDraw()
    expect(chart().options).toHaveLength(drawn + 1)
    const series = lastOption().series
    // Input runs newest first and is reversed for drawing, so the changed candle is the last one.
    expect(series.kind === 'candles' && series.data.at(-1)).toEqual([0.5, 0.57, 0.48, 0.56])
  })

  it('when activated draws at once what it holds and has not drawn yet; a set without candles is ignored', async () => {
    const view = mountChart('market', { chartData: candles(5), activeRange: '1h' })
    await afterDeferredDraw()
    const drawn = chart().options.length
    const activated = () => (view.vm as unknown as { activated(): void }).activated()
    activated()
    expect(chart().options).toHaveLength(drawn)

    await view.setProps({ chartData: candles(6) })
    // Called while the put-off draw is still waiting. It draws at once, and the waiting draw must
    // not add a second one afterwards.
    activated()
    expect(chart().options).toHaveLength(drawn + 1)
    expect(lastOption().category.labels).toHaveLength(6)
    await afterDeferredDraw()
    expect(chart().options).toHaveLength(drawn + 1)

    // This set has neither labels nor candles, so there is nothing to draw and the last drawing
    // stays.
    await view.setProps({ chartData: {} })
    await afterDeferredDraw()
    activated()
    expect(chart().options).toHaveLength(drawn + 1)
  })

  it('stops waiting to draw once it is removed', async () => {
    mountChart('market', { chartData: candles(5), activeRange: '1d' })
    await nextTick()
    wrapper!.unmount()
    wrapper = undefined
    // The tick above let the put-off draw start waiting; no timer left means unmounting cancelled
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('home candles', () => {
  it('draws at once, keeps the current window and never resets it on a range change', async () => {
    const view = mountChart('home', { chartData: [], activeRange: '1m' })
    await nextTick()
    expect(chart().options).toHaveLength(1)
    await view.setProps({ chartData: candles(50) })
    // The clock has not been moved since the new candles arrived, so this draw did not wait for a
    // timer.
    expect(windows()).toEqual([
      [80, 100],
      [80, 100],
    ])
    expect(lastHow()).toMatchObject({ drawNow: true })

    chart().userZooms(40, 100)
    // On the points page the change to hours would open at 80; here the user's 40 stays.
    await view.setProps({ activeRange: '1h', chartData: candles(72) })
    expect(windows()[0]).toEqual([40, 100])
  })
})
