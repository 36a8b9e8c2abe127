import type { BarSeriesOption, CandlestickSeriesOption, LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { ComposeOption } from 'echarts/core'

/** The option record a chart draws: the kinds and components of `./echarts.ts`. */
export type ChartOption = ComposeOption<
  | CandlestickSeriesOption
  | LineSeriesOption
  | BarSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
>

/** Components that a redraw replaces instead of merging into what is drawn. */
export type ReplacedComponent = 'series' | 'xAxis' | 'yAxis' | 'dataZoom'

/** A zoom window in percent of the axis, as a zoom component holds it. */
export interface ZoomWindow {
  start: number
  end: number
}

/** What an axis tooltip is told about one series at the touched category. */
export interface AxisPoint {
  label: string
  seriesName: string
  /** Index of the touched category in the series data. */
  dataIndex: number
  /** The data item as the charting library hands it over (candles carry their index first). */
  data: unknown
}

export interface TooltipPlacement {
  top: number
  left?: number
  right?: number
}

interface RawAxisPoint {
  name?: string
  axisValueLabel?: string
  seriesName?: string
  dataIndex?: number
  data?: unknown
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Plain text as tooltip markup: nothing in it is read as HTML, line breaks and spaces stay. */
export function tooltipMarkup(text: string): string {
  const escaped = text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]!)
  return `<div style="white-space:pre">${escaped}</div>`
}

/** A tooltip text callback in the facility's own terms: plain text, lines separated by "\n". */
export function tooltipText(
  text: (points: AxisPoint[]) => string,
): NonNullable<TooltipComponentOption['formatter']> {
  return (params: unknown) => {
    const list = (Array.isArray(params) ? params : [params]) as RawAxisPoint[]
    const points = list.map((point) => ({
      label: String(point.axisValueLabel ?? point.name ?? ''),
      seriesName: String(point.seriesName ?? ''),
      dataIndex: point.dataIndex ?? -1,
      data: point.data,
    }))
    return tooltipMarkup(text(points))
  }
}

/** A tooltip position callback: given the pointer and the chart's size, where the box goes. */
export function tooltipPosition(
  place: (
    pointer: { x: number; y: number },
    view: { width: number; height: number },
  ) => TooltipPlacement,
): NonNullable<TooltipComponentOption['position']> {
  return ((point: [number, number], ...rest: unknown[]) => {
    const size = rest[3] as { viewSize: [number, number] } | undefined
    const [width, height] = size?.viewSize ?? [0, 0]
    return place({ x: point[0], y: point[1] }, { width, height })
  }) as NonNullable<TooltipComponentOption['position']>
}
