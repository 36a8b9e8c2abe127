import {
  AXIS_LINE,
  AXIS_TEXT,
  CHART_BACKGROUND,
  POINTER_LINE,
  SPLIT_COLOUR,
  type GridMargins,
} from '@/components/chart/chart-look'
import type { PlotOption } from '@/platform/chart'
import { shortestDecimal } from '@/utils/price-format'
import type { BookSide } from '../book-side'

interface DepthLook {
  grid: GridMargins
  name: string
  line: string
  area: string
  palette: string
}

const LOOK: Record<BookSide, DepthLook> = {
  buy: {
    grid: { top: 20, bottom: 40, left: 60, right: 0 },
    name: '买入数量',
    line: '#5acf3f',
    area: 'rgba(37,184,100,0.3)',
    palette: '#25b864',
  },
  sell: {
    grid: { top: 20, bottom: 40, left: 0, right: 60 },
    name: '卖出深度',
    line: '#e8272f',
    area: 'rgba(233,30,99,0.3)',
    palette: '#e91e63',
  },
}

/**
 * One half of the mirrored depth display. Both halves start at the lowest price in the middle of
 * the display: the buy half runs its prices right to left, the sell half left to right.
 */
export function depthOption(
  side: BookSide,
  categories: readonly number[] = [],
  values: readonly number[] = [],
): PlotOption {
  const look = LOOK[side]
  const buy = side === 'buy'
  const labels = categories.map(shortestDecimal)
  return {
    background: CHART_BACKGROUND,
    grid: look.grid,
    category: {
      labels,
      vertical: false,
      inverse: buy,
      boundaryGap: buy,
      side: 'bottom',
      // the sell half shows the lowest price once, at the centre of the display
      label: { ...AXIS_TEXT, align: buy ? 'right' : 'left', hideFirst: buy },
      line: AXIS_LINE,
      splitLine: SPLIT_COLOUR,
    },
    value: {
      side: buy ? 'left' : 'right',
      inverse: false,
      scale: true,
      label: { ...AXIS_TEXT, inside: false },
      line: null,
      splitLine: SPLIT_COLOUR,
    },
    series: { kind: 'steps', values, line: look.line, area: look.area },
    dataZoom: [{ start: 0, end: 100 }],
    insideZoom: false,
    tooltip: {
      trigger: 'touch',
      text: (index) =>
        index < values.length ? `${labels[index] ?? ''}\n● ${look.name}  ${values[index]}` : '',
      pointerLine: POINTER_LINE,
      marker: look.palette,
    },
  }
}
