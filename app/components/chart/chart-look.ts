// The dark look shared by every market chart.
export const CHART_BACKGROUND = '#1a1a1a'
export const AXIS_LINE = { lineStyle: { color: '#333333', width: 1 } }
export const AXIS_LABEL = { color: '#999999', fontSize: 10 }
export const SPLIT_LINE = { show: true, lineStyle: { color: '#222222', type: 'dashed' as const } }
export const TOOLTIP_BOX = {
  backgroundColor: 'rgba(50,50,50,0.9)',
  borderColor: '#333333',
  textStyle: { color: '#ffffff' },
}
export const POINTER_LINE = { type: 'line' as const, lineStyle: { color: '#666666', width: 1 } }

export interface GridMargins {
  top: number
  bottom: number
  left: number
  right: number
}
