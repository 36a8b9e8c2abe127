/*
 * Builds the option for the filled line charts and turns a point list into the labels and values
 * they draw. lineSeries yields two lists of equal length in the same order, and lineOption pairs
 * them by index, for the tooltip as well. Colours and axis styles come from the shared look, so
 * the line charts match the candles.
 */
import type { PlotOption, ZoomWindow } from '@/platform/chart'
import { AXIS_LINE, AXIS_TEXT, CHART_BACKGROUND, POINTER_LINE, SPLIT_COLOUR } from './chart-look'
import { DEFAULT_ZOOM } from './kline-option'
import { lineTooltipText, type LineTooltipKind } from './tooltip-text'

const LINE_BLUE = '#4a90e2'

/** The filled, smoothed line of the real-time price (`price`, `homePrice`) or the pool (`pool`). */
export function lineOption(
  kind: LineTooltipKind,
  labels: readonly string[] = [],
  values: readonly number[] = [],
  zoom: readonly ZoomWindow[] = [DEFAULT_ZOOM],
): PlotOption {
  // One window serves both the slider and the inside zoom; an empty list falls back to 80 to 100
  // for both.
  const [slider = DEFAULT_ZOOM, inside = slider] = zoom
  return {
    background: CHART_BACKGROUND,
    grid: { top: 20, bottom: 40, left: 0, right: 0 },
    category: {
      labels,
      vertical: false,
      inverse: false,
      boundaryGap: true,
      side: 'bottom',
      label: { ...AXIS_TEXT, align: 'center', hideFirst: false },
      line: AXIS_LINE,
      splitLine: SPLIT_COLOUR,
    },
    value: {
      side: 'left',
      inverse: false,
      scale: true,
      label: { ...AXIS_TEXT, inside: true },
      line: null,
      splitLine: SPLIT_COLOUR,
    },
    series: {
      kind: 'line',
      values,
      line: { color: LINE_BLUE, width: 2 },
      area: { top: 'rgba(74,144,226,0.3)', bottom: 'rgba(74,144,226,0.1)' },
      markers: kind === 'pool' ? { size: 8, color: LINE_BLUE } : null,
    },
    dataZoom: [slider, inside],
    insideZoom: true,
    tooltip: {
      trigger: 'touch',
      // An index past the last label gives an empty text instead of reading a missing label.
      text: (index) =>
        index < labels.length ? lineTooltipText(labels[index]!, values[index], kind) : '',
      pointerLine: POINTER_LINE,
    },
  }
}

/** Labels and values of a point list, oldest first; nothing for a missing or empty list. */
export function lineSeries<P extends { dateInfo: string }>(
  points: unknown,
  valueOf: (point: P) => number,
): { labels: string[]; values: number[] } | undefined {
  if (!Array.isArray(points) || points.length === 0) return undefined
  // Copied first, because reverse works in place and would flip the caller's list.
  const ordered = [...(points as P[])].reverse()
  return { labels: ordered.map((point) => point.dateInfo), values: ordered.map(valueOf) }
}
