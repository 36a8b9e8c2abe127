/*
 * Tests createChart with the echarts module mocked, so that init returns one shared fake instance
 * and the tests read the calls made on it. Each test creates its own chart and releases it, which
 * keeps the module's count of live charts level between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so what its factory uses must be created in vi.hoisted to
 * exist by then.
 */
const instance = vi.hoisted(() => ({
  setOption: vi.fn(),
  on: vi.fn(),
  resize: vi.fn(),
  dispose: vi.fn(),
}))
const init = vi.hoisted(() => vi.fn(() => instance))
vi.mock('./echarts', () => ({ init }))

const { createChart, liveChartCount } = await import('./chart')

const surface = () => ({
  element: document.createElement('div'),
  width: 390,
  height: 300,
  pixelRatio: 2,
})

// Clears the recorded calls but keeps init's implementation, which still returns the instance.
beforeEach(() => vi.clearAllMocks())

describe('createChart', () => {
  it('creates the instance with the surface size and ratio and no theme', () => {
    const given = surface()
    createChart(given).release()
    expect(init).toHaveBeenCalledWith(given.element, null, {
      width: 390,
      height: 300,
      devicePixelRatio: 2,
      renderer: 'canvas',
    })
  })

  it('replaces the named components and draws now or on the next frame', () => {
    const chart = createChart(surface())
    chart.replaceOption({ series: [] }, { replaced: ['series', 'xAxis'], drawNow: false })
    // Without the second argument nothing is replaced and the draw is immediate; lazyUpdate is the
    // opposite of drawNow.
    chart.replaceOption({ series: [] })
    expect(instance.setOption.mock.calls).toEqual([
      [{ series: [] }, { replaceMerge: ['series', 'xAxis'], lazyUpdate: true }],
      [{ series: [] }, { replaceMerge: [], lazyUpdate: false }],
    ])
    chart.release()
  })

  it('reads back the windows as given, then as the user moves them', () => {
    const chart = createChart(surface())
    // The calls were cleared before this test, so the handler found is the one this chart
    // registered.
    const userZooms = instance.on.mock.calls.find(([name]) => name === 'datazoom')![1]
    expect(chart.currentZoom()).toEqual([])
    chart.replaceOption({ dataZoom: [{ start: 20, end: 90 }, {}] })
    expect(chart.currentZoom()).toEqual([
      { start: 20, end: 90 },
      { start: 0, end: 100 },
    ])
    // a pinch on the inside zoom moves the slider on the same axis with it
    userZooms({ type: 'datazoom', batch: [{ dataZoomId: 'inside', start: 35, end: 80 }] })
    expect(chart.currentZoom()).toEqual([
      { start: 35, end: 80 },
      { start: 35, end: 80 },
    ])
    // A zoom event may carry its window directly or inside a batch; both shapes are tried.
    userZooms({ type: 'datazoom', dataZoomId: 'slider', start: 50, end: 100 })
    // An option without dataZoom leaves the window where the user moved it.
    chart.replaceOption({ series: [] })
    expect(chart.currentZoom()[0]).toEqual({ start: 50, end: 100 })
    chart.release()
  })

  it('is released once, and does nothing afterwards', () => {
    // The count is shared by the whole module, so it is compared with its value before the test.
    const before = liveChartCount()
    const chart = createChart(surface())
    expect(liveChartCount()).toBe(before + 1)
    chart.release()
    chart.release()
    chart.replaceOption({})
    chart.resize(100, 100)
    expect(instance.dispose).toHaveBeenCalledTimes(1)
    expect(instance.setOption).not.toHaveBeenCalled()
    expect(instance.resize).not.toHaveBeenCalled()
    expect(chart.currentZoom()).toEqual([])
    expect(chart.released).toBe(true)
    expect(liveChartCount()).toBe(before)
  })
})
