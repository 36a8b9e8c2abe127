/*
 * Holds the reward rules component to its exact wording: the level table, the section headings and
 * the notices.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RewardRules from './RewardRules.vue'

describe('RewardRules', () => {
  // One mounted copy serves both tests, which only read from it.
  const wrapper = mount(RewardRules)

  it('lists the five levels in order with their bands and rewards as written', () => {
    const rows = wrapper
      .findAll('tbody tr')
      .map((row) => row.findAll('td').map((cell) => cell.text()))
    expect(wrapper.findAll('thead th').map((cell) => cell.text())).toEqual([
      '会员等级',
      '积分邀请',
      '奖励',
    ])
    // Cells are compared as whole strings, so even the separators count: the first two bands use
    // "~" and the next two "-".
    expect(rows).toEqual([
      ['青铜会员', '1000~4999', '0.2~1.5宝石'],
      ['白银会员', '5000~9999', '3~7宝石'],
      ['黄金会员', '10000-49999', '积分*10/1万'],
      ['铂金会员', '50000-99999', '积分*55/5万'],
      ['钻石会员', '100000以上', '积分*125/10万'],
    ])
  })

  it('shows the sections in order, quotes of the notices included', () => {
    // A single selector for both heading levels returns them in document order, so their sequence
    // across levels is checked too.
    expect(wrapper.findAll('h2, h3').map((heading) => heading.text())).toEqual([
      '奖励规则',
      '计算规则',
      '等级权益',
      '特别说明',
      '安全须知',
    ])
    const text = wrapper.text()
    expect(text).toContain('Korvu积分/Plaxor为"Zentrix"内部游戏积分')
    expect(text).toContain('宝石为"Dravo"内部游戏积分')
    expect(text).toContain('严禁利用积分进行私下交易及违规操作。')
  })
})
