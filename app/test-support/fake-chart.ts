// A stand-in for the light chart in component tests, where happy-dom draws nothing. It keeps the
// zoom windows as the real one does: as the last option gave them, or as the user moved them.
import type { Chart, ChartSurface, PlotOption } from '@/platform/chart'
import type { ReplaceOptions } from '@/platform/chart/chart'
import { createZoomState } from '@/platform/chart/zoom-state'

export interface FakeChart extends Chart {
  surface: ChartSurface
  /** Every option replaced, the first one from the creation step. */
  options: PlotOption[]
  hows: (ReplaceOptions | undefined)[]
  released: boolean
  /** As if the user pinched or dragged the chart to this window. */
  userZooms(start: number, end: number): void
}

export const fakeCharts: FakeChart[] = []

export function createFakeChart(surface: ChartSurface): FakeChart {
  const zoom = createZoomState()
  const chart: FakeChart = {
    surface,
    options: [],
    hows: [],
    released: false,
    replaceOption(option, how) {
      if (chart.released) return
      chart.options.push(option)
      chart.hows.push(how)
      zoom.given(option.dataZoom)
    },
    currentZoom: () => (chart.released ? [] : zoom.current()),
    resize: () => undefined,
    release() {
      chart.released = true
    },
    userZooms: (start, end) => zoom.moved(start, end),
  }
  fakeCharts.push(chart)
  return chart
}
