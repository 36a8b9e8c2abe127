import { describe, expect, it } from 'vitest'
import { barRows } from './bar-option'

const level = (price: number, num: number) => ({ price, num })

describe('barRows', () => {
  it("puts the list's first level in the top row and its last at the bottom", () => {
    expect(barRows([level(0.5, 10), level(0.49, 20), level(0.48, 30)])).toEqual({
      rows: ['0.48', '0.49', '0.5'],
      stacks: [[30, 20, 10]],
    })
  })

  it('stacks levels that share a price in one row', () => {
    expect(barRows([level(0.51, 4), level(0.52, 7), level(0.51, 6)])).toEqual({
      rows: ['0.51', '0.52'],
      stacks: [
        [6, 7],
        [4, null],
      ],
    })
  })

  it('has no rows for an empty side', () => {
    expect(barRows([])).toEqual({ rows: [], stacks: [] })
  })
})
