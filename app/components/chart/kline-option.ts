import type { PlotOption, TooltipPlacement, ZoomWindow } from '@/platform/chart'
import type { Candle, CandleSet } from '@/utils/market-records'
import {
  AXIS_LINE,
  AXIS_TEXT,
  CHART_BACKGROUND,
  POINTER_LINE,
  SPLIT_COLOUR,
  type GridMargins,
} from './chart-look'
import { klineTooltipText } from './tooltip-text'

/** `market`: the points page's candles; `home`: the market home page's. */
export type KlineVariant = 'market' | 'home'

interface KlineLook {
  grid: GridMargins
  valueSide: 'left' | 'right'
  rise: string
  fall: string
}

const LOOK: Record<KlineVariant, KlineLook> = {
  market: {
    grid: { top: 50, bottom: 40, left: 0, right: 50 },
    valueSide: 'right',
    rise: '#5acf3f',
    fall: '#e8272f',
  },
  home: {
    grid: { top: 20, bottom: 40, left: 0, right: 0 },
    valueSide: 'left',
    rise: '#25b864',
    fall: '#f56c6c',
  },
}

export const DEFAULT_ZOOM: ZoomWindow = { start: 80, end: 100 }

/** Where a range's candles open: the newest 3 % of minutes, 20 % of hours, 80 % of days. */
export function openingZoomStart(range: string): number {
  if (range === '1m' || range === '') return 97
  if (range === '1h') return 80
  return 20
}

export interface ValueBounds {
  /** The highest high is more than three times the highest close or low. */
  abnormal: boolean
  min: number
  max: number
}

/** Bounds for the value axis that keep one stray high from flattening every other candle. */
export function valueBounds(candles: readonly Candle[]): ValueBounds | undefined {
  if (candles.length === 0) return undefined
  let hi = Number.NEGATIVE_INFINITY
  let lo = Number.POSITIVE_INFINITY
  let highest = Number.NEGATIVE_INFINITY
  // indexed, not destructured: this runs over every candle of every refresh
  for (let i = 0; i < candles.length; i++) {
    const candle = candles[i]!
    hi = Math.max(hi, candle[1], candle[2])
    lo = Math.min(lo, candle[1], candle[2])
    highest = Math.max(highest, candle[3])
  }
  const abnormal = highest > 3 * hi
  return abnormal
    ? { abnormal, min: 0.9 * lo, max: 2 * hi }
    : { abnormal, min: 0.95 * lo, max: 1.05 * highest }
}

/** Keeps 30 px from the edge away from the tap, 10 px below the chart's top. */
export function besideTap(pointer: { x: number }, view: { width: number }): TooltipPlacement {
  return pointer.x < view.width / 2 ? { top: 10, right: 30 } : { top: 10, left: 30 }
}

const HIGHLIGHT = { blur: 10, color: 'rgba(0, 0, 0, 0.5)' }

function tooltip(variant: KlineVariant, set: CandleSet): PlotOption['tooltip'] {
  const text = (index: number) => {
    const candle = set.data[index]
    return candle
      ? klineTooltipText(set.xAxis[index] ?? '', candle, variant === 'market' ? 'full' : 'brief')
      : ''
  }
  if (variant === 'home') {
    return { trigger: 'touch', text, pointerLine: POINTER_LINE, highlight: HIGHLIGHT }
  }
  // the axis pointer is hidden; the tooltip opens on a tap, beside it
  return { trigger: 'tap', text, place: besideTap, pointerLine: null, highlight: HIGHLIGHT }
}

/** The candle chart's option; `set` runs oldest first, `zoom` is [slider, inside]. */
export function klineOption(
  variant: KlineVariant,
  set: CandleSet = { xAxis: [], data: [] },
  zoom: readonly ZoomWindow[] = [DEFAULT_ZOOM],
  bounds?: ValueBounds,
): PlotOption {
  const { grid, rise, fall, valueSide } = LOOK[variant]
  const [slider = DEFAULT_ZOOM, inside = slider] = zoom
  return {
    background: CHART_BACKGROUND,
    grid,
    category: {
      labels: set.xAxis,
      vertical: false,
      inverse: false,
      boundaryGap: true,
      side: 'bottom',
      label: { ...AXIS_TEXT, align: 'center', hideFirst: false },
      line: AXIS_LINE,
      splitLine: SPLIT_COLOUR,
    },
    value: {
      side: valueSide,
      inverse: false,
      scale: true,
      ...(bounds?.abnormal ? { min: bounds.min, max: bounds.max } : {}),
      label: { ...AXIS_TEXT, inside: false },
      line: AXIS_LINE,
      splitLine: SPLIT_COLOUR,
    },
    series: { kind: 'candles', data: set.data, rise, fall },
    dataZoom: [slider, inside],
    insideZoom: true,
    tooltip: tooltip(variant, set),
  }
}

/** A candle set oldest first, or nothing when the set lacks its labels or candles. */
export function inTimeOrder(set: unknown): CandleSet | undefined {
  if (!set || typeof set !== 'object' || Array.isArray(set)) return undefined
  const { xAxis, data } = set as Partial<CandleSet>
  if (!Array.isArray(xAxis) || !Array.isArray(data)) return undefined
  return { xAxis: [...xAxis].reverse(), data: [...data].reverse() }
}
