import type { Picture } from './painter'
import type {
  BarSeries,
  Candle,
  CandleSeries,
  LineSeries,
  PaintedOption,
  PlotSeries,
  StepSeries,
} from './plot-option'

/**
 * A series as it crosses to the worker: candles and line or step values in one typed array,
 * handed over whole; an array of arrays would be copied value by value, on the page.
 */
export type PackedSeries =
  | (Omit<CandleSeries, 'data'> & { data: Float64Array })
  | (Omit<StepSeries, 'values'> & { values: Float64Array })
  | (Omit<LineSeries, 'values'> & { values: Float64Array })
  | BarSeries

export type PackedPicture = Omit<Picture, 'option'> & {
  option: Omit<PaintedOption, 'series'> & { series: PackedSeries }
}

/** Page to chart worker. */
export type ChartWorkerMessage =
  | { type: 'attach'; id: number; canvas: OffscreenCanvas; pixelRatio: number }
  | { type: 'paint'; id: number; picture: PackedPicture; onNextFrame: boolean }
  | { type: 'detach'; id: number }

const CANDLE_VALUES = 4

/** The series to post, and the buffer of its numbers to hand over with it. */
function packSeries(series: PlotSeries): { packed: PackedSeries; buffer?: ArrayBuffer } {
  if (series.kind === 'bars') return { packed: series }
  if (series.kind === 'candles') {
    const data = new Float64Array(series.data.length * CANDLE_VALUES)
    // by index: destructuring each candle would run the iterator protocol 4 times a candle
    for (let candle = 0; candle < series.data.length; candle++) {
      const values = series.data[candle]!
      for (let at = 0; at < CANDLE_VALUES; at++) data[candle * CANDLE_VALUES + at] = values[at]!
    }
    return { packed: { ...series, data }, buffer: data.buffer }
  }
  const values = Float64Array.from(series.values)
  return { packed: { ...series, values }, buffer: values.buffer }
}

function unpackSeries(series: PackedSeries): PlotSeries {
  if (series.kind === 'candles') {
    const data: Candle[] = []
    const values = series.data
    for (let at = 0; at < values.length; at += CANDLE_VALUES) {
      data.push([values[at]!, values[at + 1]!, values[at + 2]!, values[at + 3]!])
    }
    return { ...series, data }
  }
  if (series.kind === 'bars') return series
  return { ...series, values: Array.from(series.values) }
}

/** The picture to post, and the buffers to hand over with it. */
export function packPicture(picture: Picture): { packed: PackedPicture; transfer: ArrayBuffer[] } {
  const { packed: series, buffer } = packSeries(picture.option.series)
  return {
    packed: { ...picture, option: { ...picture.option, series } },
    transfer: buffer ? [buffer] : [],
  }
}

export function unpackPicture(packed: PackedPicture): Picture {
  return { ...packed, option: { ...packed.option, series: unpackSeries(packed.option.series) } }
}
