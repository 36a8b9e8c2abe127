import {
  AXIS_LABEL,
  AXIS_LINE,
  CHART_BACKGROUND,
  POINTER_LINE,
  SPLIT_LINE,
  TOOLTIP_BOX,
  type GridMargins,
} from '@/components/chart/chart-look'
import type { ChartOption } from '@/platform/chart/option'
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
): ChartOption {
  const look = LOOK[side]
  const buy = side === 'buy'
  return {
    // a 3-second refresh redraws at once: update animations would keep the canvas busy
    animation: false,
    backgroundColor: CHART_BACKGROUND,
    textStyle: { color: '#ffffff' },
    color: [look.palette],
    // the margins hold the axis labels: no measuring of labels to fit them in
    grid: { ...look.grid, outerBoundsMode: 'none' },
    xAxis: {
      id: 'price',
      type: 'category',
      data: categories.map(shortestDecimal),
      inverse: buy,
      boundaryGap: buy,
      axisLine: AXIS_LINE,
      axisTick: { show: false },
      axisLabel: {
        ...AXIS_LABEL,
        align: buy ? 'right' : 'left',
        // the sell half shows the lowest price once, at the centre of the display
        formatter: (value: string, index: number) => (buy && index === 0 ? '' : value),
      },
      splitLine: SPLIT_LINE,
    },
    yAxis: {
      id: 'amount',
      type: 'value',
      scale: true,
      position: buy ? 'left' : 'right',
      axisLine: { show: false },
      axisLabel: AXIS_LABEL,
      splitLine: SPLIT_LINE,
    },
    tooltip: { trigger: 'axis', axisPointer: POINTER_LINE, ...TOOLTIP_BOX },
    series: [
      {
        id: 'depth',
        name: look.name,
        type: 'line',
        step: 'start',
        showSymbol: false,
        data: [...values],
        lineStyle: { color: look.line },
        areaStyle: { color: look.area },
      },
    ],
  }
}
