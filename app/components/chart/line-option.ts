import type { ChartOption, ZoomWindow } from '@/platform/chart/option'
import { tooltipText } from '@/platform/chart/option'
import {
  AXIS_LABEL,
  AXIS_LINE,
  CHART_BACKGROUND,
  POINTER_LINE,
  SPLIT_LINE,
  TOOLTIP_BOX,
} from './chart-look'
import { DEFAULT_ZOOM } from './kline-option'
import { lineTooltipText, type LineTooltipKind } from './tooltip-text'

const LINE_BLUE = '#4a90e2'

const markers = (kind: LineTooltipKind) =>
  kind === 'pool'
    ? {
        symbol: 'circle',
        symbolSize: 8,
        showSymbol: true,
        itemStyle: { color: LINE_BLUE, borderColor: LINE_BLUE, borderWidth: 2 },
      }
    : { symbol: 'none', showSymbol: false, itemStyle: { color: LINE_BLUE } }

/** The filled, smoothed line of the real-time price (`price`, `homePrice`) or the pool (`pool`). */
export function lineOption(
  kind: LineTooltipKind,
  labels: readonly string[] = [],
  values: readonly number[] = [],
  zoom: readonly ZoomWindow[] = [DEFAULT_ZOOM],
): ChartOption {
  const [slider = DEFAULT_ZOOM, inside = slider] = zoom
  return {
    backgroundColor: CHART_BACKGROUND,
    textStyle: { color: '#ffffff' },
    grid: { top: 20, bottom: 40, left: 0, right: 0 },
    xAxis: {
      id: 'time',
      type: 'category',
      data: [...labels],
      axisLine: AXIS_LINE,
      axisTick: { show: false },
      axisLabel: AXIS_LABEL,
      splitLine: SPLIT_LINE,
    },
    yAxis: {
      id: 'value',
      type: 'value',
      scale: true,
      axisLine: { show: false },
      axisLabel: { ...AXIS_LABEL, inside: true },
      splitLine: SPLIT_LINE,
    },
    series: [
      {
        id: 'line',
        type: 'line',
        smooth: true,
        data: [...values],
        lineStyle: { color: LINE_BLUE, width: 2 },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(74,144,226,0.3)' },
              { offset: 1, color: 'rgba(74,144,226,0.1)' },
            ],
          },
        },
        ...markers(kind),
        animationDuration: 300,
        animationEasing: 'cubicOut',
        animationDurationUpdate: 300,
        animationEasingUpdate: 'cubicOut',
      },
    ],
    tooltip: {
      trigger: 'axis',
      axisPointer: POINTER_LINE,
      ...TOOLTIP_BOX,
      formatter: tooltipText(([point]) =>
        point ? lineTooltipText(point.label, values[point.dataIndex], kind) : '',
      ),
    },
    dataZoom: [
      { id: 'slider', type: 'slider', show: false, xAxisIndex: 0, zoomLock: false, ...slider },
      { id: 'inside', type: 'inside', xAxisIndex: 0, ...inside },
    ],
  }
}

/** Labels and values of a point list, oldest first; nothing for a missing or empty list. */
export function lineSeries<P extends { dateInfo: string }>(
  points: unknown,
  valueOf: (point: P) => number,
): { labels: string[]; values: number[] } | undefined {
  if (!Array.isArray(points) || points.length === 0) return undefined
  const ordered = [...(points as P[])].reverse()
  return { labels: ordered.map((point) => point.dateInfo), values: ordered.map(valueOf) }
}
