import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ChartAlternative from './ChartAlternative.vue'
import type { ChartTable } from './chart-text'

const TABLE: ChartTable = {
  columns: ['时间', '价格'],
  rows: [
    ['11:25:30', '0.012'],
    ['11:25:27', '0.015'],
  ],
}

describe('ChartAlternative', () => {
  it('reads the table only once it is opened, then shows its columns and rows', async () => {
    const table = vi.fn(() => TABLE)
    const wrapper = mount(ChartAlternative, {
      props: { summary: () => '实时价格走势：最新 0.012', table },
    })
    expect(wrapper.find('table').exists()).toBe(false)
    expect(table).not.toHaveBeenCalled()

    const details = wrapper.find('details')
    ;(details.element as HTMLDetailsElement).open = true
    await details.trigger('toggle')
    expect(wrapper.findAll('th').map((cell) => cell.text())).toEqual(['时间', '价格'])
    expect(wrapper.findAll('tbody tr').map((row) => row.text())).toEqual([
      '11:25:300.012',
      '11:25:270.015',
    ])
    expect(wrapper.find('caption').text()).toBe('实时价格走势：最新 0.012')
  })

  it('keeps its live region quiet about the first summary and speaks of a change', async () => {
    const summary = ref('买入：暂无数据；卖出：暂无数据')
    const wrapper = mount(ChartAlternative, {
      props: { summary: () => summary.value, table: () => TABLE },
    })
    const live = () => wrapper.find('[aria-live="polite"]').text()
    expect(live()).toBe('')
    summary.value = '买入：最高买价 0.012，数量 150；卖出：暂无数据'
    await nextTick()
    expect(live()).toBe('买入：最高买价 0.012，数量 150；卖出：暂无数据')
    wrapper.unmount()
  })
})
