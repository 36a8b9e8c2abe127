import {
  AXIS_LINE,
  AXIS_TEXT,
  CHART_BACKGROUND,
  SPLIT_COLOUR,
  type GridMargins,
} from '@/components/chart/chart-look'
import type { PlotOption, ZoomWindow } from '@/platform/chart'
import type { OrderLevel } from '@/utils/market-records'
import { readNumber, shortestDecimal } from '@/utils/price-format'
import type { BookSide } from '../book-side'

interface BarLook {
  grid: GridMargins
  fill: string
  label: string
}

const LOOK: Record<BookSide, BarLook> = {
  buy: {
    grid: { top: 5, bottom: 40, left: 60, right: 0 },
    fill: '#26320a',
    label: '#5acf3f',
  },
  sell: {
    grid: { top: 5, bottom: 40, left: 0, right: 60 },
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
): PlotOption {
  const look = LOOK[side]
  const buy = side === 'buy'
  return {
    background: CHART_BACKGROUND,
    grid: look.grid,
    category: {
      labels: rows.rows,
      vertical: true,
      inverse: false,
      boundaryGap: true,
      side: buy ? 'left' : 'right',
      label: { ...AXIS_TEXT, align: buy ? 'right' : 'left', hideFirst: false },
      line: null,
      splitLine: null,
    },
    value: {
      side: 'top',
      inverse: buy,
      scale: false,
      label: null,
      line: AXIS_LINE,
      splitLine: SPLIT_COLOUR,
    },
    series: {
      kind: 'bars',
      stacks: rows.stacks,
      thickness: 20,
      fill: look.fill,
      label: { color: look.label, size: 12 },
    },
    // a hidden slider: the window moves only as the option says
    dataZoom: [zoom],
    insideZoom: false,
  }
}
