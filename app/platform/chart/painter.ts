import { drawPlot, type Highlight, type PlotContext } from './draw-plot'
import { lineTransitions } from './line-transition'
import type { PaintedOption, ZoomWindow } from './plot-option'

export interface ChartSize {
  width: number
  height: number
}

/** One picture of a chart: the option at its size, zoom window and highlighted category. */
export interface Picture {
  option: PaintedOption
  size: ChartSize
  window: ZoomWindow
  highlight?: Highlight
}

/** Draws a chart's pictures on its canvas, on this thread or another. */
export interface Painter {
  paint(picture: Picture): void
  /**
   * Where the painter has frames of its own: draws the picture on its next one, the last picture
   * given before it. Absent: the chart waits for the page's next frame itself.
   */
  paintOnNextFrame?(picture: Picture): void
  release(): void
}

/** A canvas of `size` layout pixels at the pixel ratio, cleared when its size changes. */
export interface PaintTarget {
  width: number
  height: number
  getContext(kind: '2d'): PlotContext | null
}

/** The canvas pixels of a chart of `size` layout pixels at the pixel ratio. */
export function canvasPixels(size: ChartSize, pixelRatio: number): ChartSize {
  return {
    width: Math.max(1, Math.round(size.width * pixelRatio)),
    height: Math.max(1, Math.round(size.height * pixelRatio)),
  }
}

/** Draws a picture on a canvas, first fitting its pixels to the size; no context, no drawing. */
export function paintOn(
  target: PaintTarget,
  context: PlotContext | null,
  pixelRatio: number,
  { option, size, window, highlight }: Picture,
): void {
  const { width, height } = canvasPixels(size, pixelRatio)
  if (target.width !== width) target.width = width
  if (target.height !== height) target.height = height
  if (!context) return
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
  drawPlot(context, option, size, window, highlight)
}

/** Draws on the page's own thread, a line's change eased in on the page's frames. */
export function localPainter(canvas: HTMLCanvasElement, pixelRatio: number): Painter {
  const context = canvas.getContext('2d')
  const transitions = lineTransitions((picture) => paintOn(canvas, context, pixelRatio, picture), {
    request: (step) => requestAnimationFrame(step),
    cancel: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
  })
  return { paint: transitions.show, release: transitions.release }
}
