// Chromium keeps a text-shaping cache per canvas and drops old entries only when that canvas shows
// a new frame. The chart library measures its labels on a canvas that is never shown, so with live
// labels (a new price every few seconds) that cache only grows. Measuring on a fresh canvas every
// so often lets the old canvas and its cache go.
export const MEASURES_PER_CANVAS = 100

// the chart library's own default
const DEFAULT_FONT = '12px sans-serif'

type MeasuringContext = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>

const newMeasuringContext = (): MeasuringContext | null =>
  document.createElement('canvas').getContext('2d')

/** Without a canvas: every character as wide as the font is high. */
function estimate(text: string, font: string): { width: number } {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 12)
  return { width: size * text.length }
}

/** The chart library's text measurement, on a measuring canvas that is replaced now and then. */
export function createTextMeasurer(createContext = newMeasuringContext) {
  let context: MeasuringContext | null = null
  let font = ''
  let measured = 0
  return (text: string, textFont?: string): { width: number } => {
    if (!context || measured >= MEASURES_PER_CANVAS) {
      context = createContext()
      font = ''
      measured = 0
    }
    const wanted = textFont || DEFAULT_FONT
    if (!context) return estimate(text, wanted)
    if (font !== wanted) context.font = font = wanted
    measured++
    return context.measureText(text)
  }
}
