// The dark look shared by every market chart. The tooltip box's look is the chart's own.
export const CHART_BACKGROUND = '#1a1a1a'
export const AXIS_LINE = { color: '#333333', width: 1 }
export const AXIS_TEXT = { color: '#999999', size: 10 }
/** Split lines are dashed. */
export const SPLIT_COLOUR = '#222222'
export const POINTER_LINE = { color: '#666666', width: 1 }

export interface GridMargins {
  top: number
  bottom: number
  left: number
  right: number
}
