/** A zoom window in percent of the axis. */
export interface ZoomWindow {
  start: number
  end: number
}

/** Where a tooltip box goes, in px from the chart's top and its left or right edge. */
export interface TooltipPlacement {
  top: number
  left?: number
  right?: number
}

/**
 * The option record of the light canvas chart: one plot area with a category axis, a value axis
 * and one series kind, drawn on demand only.
 */
export interface PlotOption {
  background: string
  grid: { top: number; bottom: number; left: number; right: number }
  category: CategoryAxis
  value: ValueAxis
  series: PlotSeries
  /** Zoom windows on the category axis (percent), moved together; `inside`: pinch and drag. */
  dataZoom: ZoomWindow[]
  insideZoom: boolean
  tooltip?: PlotTooltip
}

export interface AxisText {
  color: string
  size: number
}

export interface PlotLine {
  color: string
  width: number
}

export interface CategoryAxis {
  labels: readonly string[]
  /** Bars: the categories run up the left or right side, the first at the bottom. */
  vertical: boolean
  /** Horizontal axis from right to left. */
  inverse: boolean
  /** true: a category sits in the middle of its band; false: on the band boundary. */
  boundaryGap: boolean
  /** Vertical categories: the side whose margin holds the labels. */
  side: 'left' | 'right' | 'bottom'
  label: (AxisText & { align: 'left' | 'center' | 'right'; hideFirst: boolean }) | null
  line: PlotLine | null
  splitLine: string | null
}

export interface ValueAxis {
  side: 'left' | 'right' | 'top'
  /** Values grow from the right edge to the left (horizontal value axis only). */
  inverse: boolean
  /** true: the range follows the data; false: it always holds zero. */
  scale: boolean
  min?: number
  max?: number
  label: (AxisText & { inside: boolean }) | null
  line: PlotLine | null
  splitLine: string | null
}

export type Candle = readonly [open: number, close: number, low: number, high: number]

export interface CandleSeries {
  kind: 'candles'
  data: readonly Candle[]
  rise: string
  fall: string
}

export interface BarSeries {
  kind: 'bars'
  /** stacks[k][row]: the k-th segment of a row, laid end to end; null for none. */
  stacks: readonly (readonly (number | null)[])[]
  thickness: number
  fill: string
  /** The segment's quantity, drawn inside it at the end towards the axis origin. */
  label: AxisText
}

export interface StepSeries {
  kind: 'steps'
  values: readonly number[]
  line: string
  area: string
}

export interface LineSeries {
  kind: 'line'
  values: readonly number[]
  line: PlotLine
  /** The area under the line, a vertical gradient from the top colour down to the bottom one. */
  area: { top: string; bottom: string }
  /** A filled circle at every point, `size` px across, with a 2 px border. */
  markers: { size: number; color: string } | null
}

export type PlotSeries = CandleSeries | BarSeries | StepSeries | LineSeries

export interface PlotTooltip {
  /** `tap`: opens where tapped and stays; `touch`: follows the finger. */
  trigger: 'tap' | 'touch'
  text(index: number): string
  place?(
    pointer: { x: number; y: number },
    view: { width: number; height: number },
  ): TooltipPlacement
  /** The vertical pointer line at the touched category. */
  pointerLine: PlotLine | null
  /** The colour of a "●" in the text, the series' mark. */
  marker?: string
  /** Candles: the touched candle gets this shadow. */
  highlight?: { blur: number; color: string }
}

/**
 * What drawing takes of an option: all of it but the tooltip's callbacks, so that it can be
 * handed to the thread that draws.
 */
export type PaintedOption = Omit<PlotOption, 'tooltip'> & {
  tooltip?: Pick<PlotTooltip, 'pointerLine' | 'highlight'>
}
