import type { PlotOption, ZoomWindow } from './plot-option'

/** The drawing surface a chart canvas hands to a chart's creation step. */
export interface ChartSurface {
  element: HTMLElement
  width: number
  height: number
  pixelRatio: number
}

/** A chart's creation step: it creates the chart on the surface and applies its first option. */
export type InitChart = (surface: ChartSurface) => Chart

/** Components that a redraw replaces instead of merging into what is drawn. */
export type ReplacedComponent = 'series' | 'xAxis' | 'yAxis' | 'dataZoom'

export interface ReplaceOptions {
  /** Components replaced whole. The light chart always takes the whole option. */
  replaced: readonly ReplacedComponent[]
  /** false: the change is drawn on the next frame, together with any other change meanwhile. */
  drawNow: boolean
}

export interface Chart {
  readonly released: boolean
  replaceOption(option: PlotOption, how?: ReplaceOptions): void
  /**
   * The window of every zoom component, in the order of the option's `dataZoom`: as last given,
   * or as the user has since moved it. A chart's zoom components work on one axis together.
   */
  currentZoom(): ZoomWindow[]
  resize(width: number, height: number): void
  release(): void
}
