/*
 * Checks the callbacks that turn tooltip parameters into plain values and plain text into markup.
 * The wrapped functions are called directly with hand-made arguments, so no chart is drawn.
 */
import { describe, expect, it } from 'vitest'
import { tooltipMarkup, tooltipPosition, tooltipText, type AxisPoint } from './option'

describe('tooltipMarkup', () => {
  it('shows text as text, keeping line breaks and runs of spaces', () => {
    expect(tooltipMarkup('日期: <b>&"x\'\n   价格')).toBe(
      '<div style="white-space:pre">日期: &lt;b&gt;&amp;&quot;x&#39;\n   价格</div>',
    )
  })
})

describe('tooltipText', () => {
  it('hands the callback every series at the touched category', () => {
    let seen: AxisPoint[] = []
    const formatter = tooltipText((points) => {
      seen = points
      return 'text'
    }) as (params: unknown) => string
    const html = formatter([
      { axisValueLabel: '05-01', name: 'n', seriesName: '买入', dataIndex: 3, data: [3, 1] },
    ])
    expect(html).toBe(tooltipMarkup('text'))
    expect(seen).toEqual([{ label: '05-01', seriesName: '买入', dataIndex: 3, data: [3, 1] }])
    // A lone object is wrapped into a one-item list. Without `axisValueLabel` the label falls back
    // to `name`, and a missing index becomes -1.
    formatter({ name: 'single' })
    expect(seen).toEqual([{ label: 'single', seriesName: '', dataIndex: -1, data: undefined }])
  })
})

describe('tooltipPosition', () => {
  it('gives the callback the pointer and the chart size', () => {
    const position = tooltipPosition((pointer, view) => ({
      top: pointer.y,
      left: view.width - pointer.x,
    })) as (...args: unknown[]) => unknown
    // The size must be the fifth argument, as the callback reads it by position; left is then 390
    // - 100 = 290.
    const size = { contentSize: [80, 60], viewSize: [390, 300] }
    expect(position([100, 40], [], null, null, size)).toEqual({ top: 40, left: 290 })
  })
})
