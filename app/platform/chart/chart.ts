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
  /**
   * The window of every zoom component, in the order of the option's `dataZoom`: as last given,
   * or as the user has since moved it. A chart's zoom components work on one axis together.
   */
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

interface ZoomMove {
  start?: number
  end?: number
}

const givenZoom = (option: ChartOption): ZoomWindow[] | undefined => {
  if (option.dataZoom === undefined) return undefined
  const zooms = (Array.isArray(option.dataZoom) ? option.dataZoom : [option.dataZoom]) as ZoomMove[]
  return zooms.map((zoom) => ({ start: zoom.start ?? 0, end: zoom.end ?? 100 }))
}

export function createChart(surface: ChartSurface): Chart {
  const instance = init(surface.element, null, {
    width: surface.width,
    height: surface.height,
    devicePixelRatio: surface.pixelRatio,
    renderer: 'canvas',
  })
  live += 1
  let released = false
  // kept here rather than read back from the instance, which copies its whole option to answer
  let zoom: ZoomWindow[] = []
  instance.on('datazoom', (event) => {
    const moves = (event as { batch?: ZoomMove[] }).batch ?? [event as ZoomMove]
    const { start, end } = moves[moves.length - 1] ?? {}
    if (typeof start === 'number' && typeof end === 'number')
      zoom = zoom.map(() => ({ start, end }))
  })

  return {
    get released() {
      return released
    },
    replaceOption(option, how = wholeOption) {
      if (released) return
      zoom = givenZoom(option) ?? zoom
      instance.setOption(option, {
        replaceMerge: [...how.replaced],
        lazyUpdate: !how.drawNow,
      })
    },
    currentZoom() {
      return released ? [] : zoom.map((window) => ({ ...window }))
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
