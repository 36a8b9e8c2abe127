import { init } from './echarts'
import type { ChartOption, ReplacedComponent, ZoomWindow } from './option'

/** The drawing surface a chart canvas hands to a chart's creation step. */
export interface ChartSurface {
  element: HTMLElement
  width: number
  height: number
  pixelRatio: number
}

/** A chart's creation step: it creates the chart on the surface and applies its first option. */
export type InitChart = (surface: ChartSurface) => Chart

export interface ReplaceOptions {
  /** Components replaced whole; the others merge into what is drawn. */
  replaced: readonly ReplacedComponent[]
  /** false: the change is drawn on the next frame, together with any other change meanwhile. */
  drawNow: boolean
}

export interface Chart {
  readonly released: boolean
  replaceOption(option: ChartOption, how?: ReplaceOptions): void
  /** The window of every zoom component, in the order of the option's `dataZoom`. */
  currentZoom(): ZoomWindow[]
  resize(width: number, height: number): void
  release(): void
}

let live = 0

/** Charts created and not yet released, over the whole app. */
export function liveChartCount(): number {
  return live
}

const wholeOption: ReplaceOptions = { replaced: [], drawNow: true }

export function createChart(surface: ChartSurface): Chart {
  const instance = init(surface.element, null, {
    width: surface.width,
    height: surface.height,
    devicePixelRatio: surface.pixelRatio,
    renderer: 'canvas',
  })
  live += 1
  let released = false

  return {
    get released() {
      return released
    },
    replaceOption(option, how = wholeOption) {
      if (released) return
      instance.setOption(option, {
        replaceMerge: [...how.replaced],
        lazyUpdate: !how.drawNow,
      })
    },
    currentZoom() {
      if (released) return []
      const zooms = (instance.getOption().dataZoom ?? []) as Partial<ZoomWindow>[]
      return zooms.map((zoom) => ({ start: zoom.start ?? 0, end: zoom.end ?? 100 }))
    },
    resize(width, height) {
      if (!released && width > 0 && height > 0) instance.resize({ width, height })
    },
    release() {
      if (released) return
      released = true
      live -= 1
      instance.dispose()
    },
  }
}
