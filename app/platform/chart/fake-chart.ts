// A stand-in for a chart in component tests, where no canvas can be drawn.
import { vi } from 'vitest'
import type { Chart, ChartSurface } from './chart'
import type { ChartOption, ZoomWindow } from './option'

export interface FakeChart extends Chart {
  released: boolean
  surface: ChartSurface
  options: ChartOption[]
  /** What `currentZoom` answers, as if the user had zoomed. */
  zoom: ZoomWindow[]
  replaceOption: Chart['replaceOption'] & ReturnType<typeof vi.fn>
}

export const fakeCharts: FakeChart[] = []

export function createFakeChart(surface: ChartSurface): FakeChart {
  const chart: FakeChart = {
    surface,
    options: [],
    zoom: [],
    released: false,
    replaceOption: vi.fn((option: ChartOption) => chart.options.push(option)),
    currentZoom: () => chart.zoom,
    resize: vi.fn(),
    release: () => {
      chart.released = true
    },
  }
  fakeCharts.push(chart)
  return chart
}
