import { describe, expect, it } from 'vitest'
import { bookSideSummary, bookSummary, bookTable } from './book-text'

// as the backend may send them: in no particular order
const purchase = [
  { price: 0.011, num: 300 },
  { price: 0.012, num: 150 },
  { price: 0.0105, num: 80 },
]
const sale = [
  { price: 0.014, num: 20 },
  { price: 0.013, num: 45.5 },
]

describe('the order book in words', () => {
  it('names the highest bid and the lowest ask with their amounts', () => {
    expect(bookSummary(purchase, sale)).toBe(
      '买入：最高买价 0.012，数量 150；卖出：最低卖价 0.013，数量 45.5',
    )
  })

  it('says when a side is empty', () => {
    expect(bookSideSummary('sell', [])).toBe('卖出：暂无数据')
    expect(bookSideSummary('buy', [{ price: Number.NaN, num: 1 }])).toBe('买入：暂无数据')
  })

  it('tables both sides best first, side by side, the shorter side left blank', () => {
    expect(bookTable(purchase, sale)).toEqual({
      columns: ['买入单价', '买入Korvu积分', '卖出Korvu积分', '卖出单价'],
      rows: [
        ['0.012', '150', '45.5', '0.013'],
        ['0.011', '300', '20', '0.014'],
        ['0.0105', '80', '', ''],
      ],
    })
  })
})
