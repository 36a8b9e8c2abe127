// A plot option with plain axes, for chart tests about the series, the zoom or the tooltip.
import type { PlotOption, PlotSeries } from '@/platform/chart'

/** `series` over `labels` on a plot without margins, bare axes, no zoom window and no tooltip. */
export function plainPlotOption(labels: readonly string[], series: PlotSeries): PlotOption {
  return {
    background: '#1a1a1a',
    grid: { top: 0, bottom: 0, left: 0, right: 0 },
    category: {
      labels,
      vertical: false,
      inverse: false,
      boundaryGap: true,
      side: 'bottom',
      label: null,
      line: null,
      splitLine: null,
    },
    value: { side: 'left', inverse: false, scale: true, label: null, line: null, splitLine: null },
    series,
    dataZoom: [],
    insideZoom: true,
  }
}
