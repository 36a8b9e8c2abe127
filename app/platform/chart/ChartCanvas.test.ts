import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import type { PageHooks, PageInstance } from '@/platform/navigation/page-stack'
import type { Chart, InitChart } from './chart'
import ChartCanvas from './ChartCanvas.vue'

// Whoever imports the navigation entry gets the lifecycle module alone, the same one PAGE_KEY is
// taken from above.
vi.mock('@/platform/navigation', async () => await import('@/platform/navigation/lifecycle'))

function fakePage(): PageInstance {
  const hooks: PageHooks = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
  }
  return { hooks } as unknown as PageInstance
}

function fakeChart(): Chart {
  const chart = {
    released: false,
    replaceOption: vi.fn(),
    currentZoom: vi.fn(() => []),
    resize: vi.fn(),
    release: vi.fn(() => {
      // The flag has to turn with the call, as on a real chart, since a released chart must not be
      // handed out again by a later init.
      chart.released = true
    }),
  }
  return chart
}

let wrapper: VueWrapper | undefined
// Unmounts even after a failed expectation, so no mounted component goes on hearing window events
// in the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountCanvas(page = fakePage()) {
  wrapper = mount(ChartCanvas, {
    props: { canvasId: 'kline-chart', elementId: 'line-chart', height: 300 },
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })
  const canvas = wrapper.vm as unknown as { init(initChart: InitChart): Chart | undefined }
  return { page, canvas }
}

describe('ChartCanvas', () => {
  it('is an image named by its label, which follows each new text without a new render', async () => {
    const label = ref('1日K线：最新价 0.55')
    wrapper = mount(ChartCanvas, {
      props: { canvasId: 'kline-chart', height: 300, label: () => label.value },
      global: { provide: { [PAGE_KEY as symbol]: fakePage() } },
    })
    expect(wrapper.attributes('role')).toBe('img')
    expect(wrapper.attributes('aria-label')).toBe('1日K线：最新价 0.55')
    label.value = '1日K线：最新价 0.45'
    await nextTick()
    expect(wrapper.attributes('aria-label')).toBe('1日K线：最新价 0.45')
  })

  it('without a label is no image', () => {
    mountCanvas()
    expect(wrapper!.attributes('role')).toBeUndefined()
  })

  it('creates one chart on its canvas, with its height and the pixel ratio', () => {
    const { canvas } = mountCanvas()
    const chart = fakeChart()
    const initChart = vi.fn(() => chart)
    expect(canvas.init(initChart)).toBe(chart)
    // The second call must return the existing chart without running initChart again.
    expect(canvas.init(initChart)).toBe(chart)
    expect(initChart).toHaveBeenCalledTimes(1)
    const [surface] = initChart.mock.calls[0] as unknown as Parameters<InitChart>
    expect(surface.height).toBe(300)
    expect(surface.pixelRatio).toBe(window.devicePixelRatio || 1)
    expect(surface.element.getAttribute('canvas-id')).toBe('kline-chart')
    expect(wrapper!.attributes('id')).toBe('line-chart')
  })

  it('releases the chart when its page unloads, and creates a new one when asked again', () => {
    const { page, canvas } = mountCanvas()
    const first = fakeChart()
    canvas.init(() => first)
    for (const hook of page.hooks.unload) hook()
    expect(first.release).toHaveBeenCalledTimes(1)
    const second = fakeChart()
    expect(canvas.init(() => second)).toBe(second)
  })

  it('releases the chart when it is removed, and stops following the window size', () => {
    const { page, canvas } = mountCanvas()
    const chart = fakeChart()
    canvas.init(() => chart)
    window.dispatchEvent(new Event('resize'))
    expect(chart.resize).toHaveBeenCalledTimes(1)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper twice.
    wrapper = undefined
    window.dispatchEvent(new Event('resize'))
    expect(chart.release).toHaveBeenCalledTimes(1)
    expect(chart.resize).toHaveBeenCalledTimes(1)
    // Removal must also take the unload hook off the page, which would otherwise hold on to a
    // component that is gone.
    expect(page.hooks.unload).toHaveLength(0)
  })
})
