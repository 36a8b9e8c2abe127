import type { ChartOption, TooltipPlacement, ZoomWindow } from '@/platform/chart/option'
import { tooltipPosition, tooltipText } from '@/platform/chart/option'
import type { Candle, CandleSet } from '@/utils/market-records'
import {
  AXIS_LABEL,
  AXIS_LINE,
  CHART_BACKGROUND,
  POINTER_LINE,
  SPLIT_LINE,
  TOOLTIP_BOX,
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
  for (const [, close, low, high] of candles) {
    hi = Math.max(hi, close, low)
    lo = Math.min(lo, close, low)
    highest = Math.max(highest, high)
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

function tooltip(variant: KlineVariant, candles: readonly Candle[]): ChartOption['tooltip'] {
  const formatter = tooltipText(([point]) => {
    const candle = point && candles[point.dataIndex]
    return candle
      ? klineTooltipText(point.label, candle, variant === 'market' ? 'full' : 'brief')
      : ''
  })
  if (variant === 'home') {
    return { trigger: 'axis', axisPointer: POINTER_LINE, ...TOOLTIP_BOX, formatter }
  }
  return {
    trigger: 'axis',
    triggerOn: 'click',
    enterable: true,
    position: tooltipPosition(besideTap),
    axisPointer: { ...POINTER_LINE, type: 'none' },
    ...TOOLTIP_BOX,
    formatter,
  }
}

function valueAxis(variant: KlineVariant, bounds?: ValueBounds) {
  return {
    id: 'price',
    type: 'value' as const,
    scale: true,
    position: LOOK[variant].valueSide,
    axisLine: { show: true, ...AXIS_LINE },
    axisLabel: AXIS_LABEL,
    splitLine: SPLIT_LINE,
    ...(bounds?.abnormal ? { min: bounds.min, max: bounds.max } : {}),
  }
}

function zoomComponents(windows: readonly ZoomWindow[]): ChartOption['dataZoom'] {
  const [slider = DEFAULT_ZOOM, inside = slider] = windows
  return [
    { id: 'slider', type: 'slider', show: false, xAxisIndex: 0, ...slider },
    { id: 'inside', type: 'inside', xAxisIndex: 0, ...inside },
  ]
}

/** The candle chart's option; `set` runs oldest first, `zoom` is [slider, inside]. */
export function klineOption(
  variant: KlineVariant,
  set: CandleSet = { xAxis: [], data: [] },
  zoom: readonly ZoomWindow[] = [DEFAULT_ZOOM],
  bounds?: ValueBounds,
): ChartOption {
  const { grid, rise, fall } = LOOK[variant]
  return {
    // a 3-second refresh redraws at once: update animations would keep the canvas busy
    animation: false,
    backgroundColor: CHART_BACKGROUND,
    textStyle: { color: '#ffffff' },
    // the margins hold the axis labels: no measuring of labels to fit them in
    grid: { ...grid, ...(variant === 'market' ? { outerBoundsMode: 'none' as const } : {}) },
    xAxis: {
      id: 'time',
      type: 'category',
      data: [...set.xAxis],
      axisLine: AXIS_LINE,
      axisTick: { show: false },
      axisLabel: AXIS_LABEL,
      splitLine: SPLIT_LINE,
    },
    yAxis: valueAxis(variant, bounds),
    series: [
      {
        id: 'candles',
        type: 'candlestick',
        data: set.data.map((candle) => [...candle]),
        itemStyle: {
          color: rise,
          color0: fall,
          borderColor: rise,
          borderColor0: fall,
          borderWidth: 1,
        },
        emphasis: { itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
      },
    ],
    dataZoom: zoomComponents(zoom),
    tooltip: tooltip(variant, set.data),
  }
}

/** A candle set oldest first, or nothing when the set lacks its labels or candles. */
export function inTimeOrder(set: unknown): CandleSet | undefined {
  if (!set || typeof set !== 'object' || Array.isArray(set)) return undefined
  const { xAxis, data } = set as Partial<CandleSet>
  if (!Array.isArray(xAxis) || !Array.isArray(data)) return undefined
  return { xAxis: [...xAxis].reverse(), data: [...data].reverse() }
}
