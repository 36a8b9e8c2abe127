export { createChart, liveChartCount, type Chart, type ChartSurface, type InitChart } from './chart'
export {
  tooltipPosition,
  tooltipText,
  type AxisPoint,
  type ChartOption,
  type ReplacedComponent,
  type TooltipPlacement,
  type ZoomWindow,
} from './option'
export { useChart, type ChartHandle } from './use-chart'
export { default as ChartCanvas } from './ChartCanvas.vue'
