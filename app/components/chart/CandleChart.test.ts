import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import type { PageInstance } from '@/platform/navigation/page-stack'
import { fakeCharts } from '@/platform/chart/fake-chart'
import type { ChartOption } from '@/platform/chart'
import CandleChart from './CandleChart.vue'

vi.mock('@/platform/navigation', async () => await import('@/platform/navigation/lifecycle'))
vi.mock('@/platform/chart/chart', async () => {
  const { createFakeChart } = await import('@/platform/chart/fake-chart')
  return { createChart: createFakeChart, liveChartCount: () => 0 }
})

const candles = (count: number, label = 'd') => ({
  xAxis: Array.from({ length: count }, (_, i) => `${label}${count - i}`),
  data: Array.from({ length: count }, () => [0.5, 0.55, 0.48, 0.56] as const),
})

let wrapper: VueWrapper | undefined

function mountChart(variant: 'market' | 'home', props: Record<string, unknown>) {
  const page = { hooks: { unload: [] } } as unknown as PageInstance
  wrapper = mount(CandleChart, {
    props: { variant, canvasId: 'kline-chart', height: 300, ...props },
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })
  return wrapper
}

const chart = () => fakeCharts.at(-1)!
const lastOption = () => chart().options.at(-1)! as Required<ChartOption>
const windows = (option = lastOption()) =>
  (option.dataZoom as { start: number; end: number }[]).map(({ start, end }) => [start, end])
const lastHow = () => chart().replaceOption.mock.calls.at(-1)![1]

async function afterDeferredDraw() {
  await nextTick()
  await vi.advanceTimersByTimeAsync(100 + 20)
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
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
    expect((lastOption().xAxis as { data: string[] }).data.slice(0, 2)).toEqual(['d1', 'd2'])

    chart().zoom = [
      { start: 35, end: 90 },
      { start: 35, end: 90 },
    ]
    await view.setProps({ chartData: candles(200) })
    await afterDeferredDraw()
    expect(windows()).toEqual([
      [35, 90],
      [35, 90],
    ])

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

    chart().zoom = [{ start: 50, end: 100 }]
    await view.setProps({ chartData: candles(72, 'h') })
    await afterDeferredDraw()
    expect(windows()[0]).toEqual([80, 100])
  })

  it('when activated draws at once what it holds and has not drawn yet; a set without candles is ignored', async () => {
    const view = mountChart('market', { chartData: candles(5), activeRange: '1h' })
    await afterDeferredDraw()
    const drawn = chart().options.length
    const activated = () => (view.vm as unknown as { activated(): void }).activated()
    activated()
    expect(chart().options).toHaveLength(drawn)

    await view.setProps({ chartData: candles(6) })
    activated()
    expect(chart().options).toHaveLength(drawn + 1)
    expect((lastOption().xAxis as { data: string[] }).data).toHaveLength(6)
    await afterDeferredDraw()
    expect(chart().options).toHaveLength(drawn + 1)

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
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('home candles', () => {
  it('draws at once, keeps the current window and never resets it on a range change', async () => {
    const view = mountChart('home', { chartData: [], activeRange: '1m' })
    await nextTick()
    expect(chart().options).toHaveLength(1)
    await view.setProps({ chartData: candles(50) })
    expect(windows()).toEqual([
      [80, 100],
      [80, 100],
    ])
    expect(lastHow()).toMatchObject({ drawNow: true })

    chart().zoom = [
      { start: 40, end: 100 },
      { start: 40, end: 100 },
    ]
    await view.setProps({ activeRange: '1h', chartData: candles(72) })
    expect(windows()[0]).toEqual([40, 100])
  })
})
