import {
  AXIS_LABEL,
  AXIS_LINE,
  CHART_BACKGROUND,
  SPLIT_LINE,
  type GridMargins,
} from '@/components/chart/chart-look'
import type { ChartOption, ZoomWindow } from '@/platform/chart/option'
import type { OrderLevel } from '@/utils/market-records'
import { readNumber, shortestDecimal } from '@/utils/price-format'
import type { BookSide } from '../book-side'

interface BarLook {
  grid: GridMargins
  name: string
  fill: string
  label: string
}

const LOOK: Record<BookSide, BarLook> = {
  buy: {
    grid: { top: 5, bottom: 40, left: 60, right: 0 },
    name: '买入',
    fill: '#26320a',
    label: '#5acf3f',
  },
  sell: {
    grid: { top: 5, bottom: 40, left: 0, right: 60 },
    name: '卖出',
    fill: '#310e22',
    label: '#e8272f',
  },
}

export const DEFAULT_ROWS_ZOOM: ZoomWindow = { start: 80, end: 100 }

export interface BarRows {
  /** Row prices from the bottom up. */
  rows: string[]
  /** stacks[k][row]: the quantity of the k-th level at that row's price, or null. */
  stacks: (number | null)[][]
}

/**
 * The rows of a side: one per distinct price, the list's last level at the bottom and its first
 * at the top; levels that share a price are stacked end to end in that row.
 */
export function barRows(levels: readonly OrderLevel[]): BarRows {
  const rowOf = new Map<number, number[]>()
  for (const level of [...levels].reverse()) {
    const price = readNumber(level.price)
    const row = rowOf.get(price) ?? []
    row.push(readNumber(level.num))
    rowOf.set(price, row)
  }
  const quantities = [...rowOf.values()]
  const depth = Math.max(0, ...quantities.map((row) => row.length))
  return {
    rows: [...rowOf.keys()].map(shortestDecimal),
    stacks: Array.from({ length: depth }, (_, k) => quantities.map((row) => row[k] ?? null)),
  }
}

/** One half of the mirrored order bars; both halves grow from the centre of the display. */
export function barOption(
  side: BookSide,
  rows: BarRows = { rows: [], stacks: [] },
  zoom: ZoomWindow = DEFAULT_ROWS_ZOOM,
): ChartOption {
  const look = LOOK[side]
  const buy = side === 'buy'
  return {
    // a 3-second refresh redraws at once: update animations would keep the canvas busy
    animation: false,
    backgroundColor: CHART_BACKGROUND,
    textStyle: { color: '#ffffff' },
    // the margins hold the axis labels: no measuring of labels to fit them in
    grid: { ...look.grid, outerBoundsMode: 'none' },
    xAxis: {
      id: 'amount',
      type: 'value',
      position: 'top',
      inverse: buy,
      axisLabel: { show: false },
      axisLine: { show: true, ...AXIS_LINE },
      axisTick: { show: false },
      splitLine: SPLIT_LINE,
    },
    yAxis: {
      id: 'price',
      type: 'category',
      data: rows.rows,
      position: buy ? 'left' : 'right',
      axisLabel: AXIS_LABEL,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    dataZoom: [
      { id: 'rows', type: 'slider', show: false, yAxisIndex: 0, zoomLock: false, ...zoom },
    ],
    series: rows.stacks.map((data, k) => ({
      id: `level-${k}`,
      name: look.name,
      type: 'bar',
      stack: 'book',
      barWidth: 20,
      data,
      itemStyle: { color: look.fill },
      label: {
        show: true,
        position: buy ? 'insideRight' : 'insideLeft',
        color: look.label,
      },
    })),
  }
}
