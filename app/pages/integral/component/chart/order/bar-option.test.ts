/*
 * Tests the order bars in two stages: `barRows` groups levels into rows, and `barOption` is then
 * drawn by the real `drawPlot` on a recording context. The second stage reads back rectangles and
 * texts, so mirroring, stacking and the visible window are checked by what reaches the canvas.
 */
import { describe, expect, it } from 'vitest'
import { drawPlot } from '@/platform/chart/draw-plot'
import { recordingContext } from '@/test-support/recording-context'
import type { BookSide } from '../book-side'
import { barOption, barRows } from './bar-option'

const level = (price: number, num: number) => ({ price, num })
const SIZE = { width: 195, height: 400 }
/**
 * Bars are told from other rectangles by these fills, so they must equal the two fills set in
 * `bar-option.ts`.
 */
const BAR_FILLS = ['#26320a', '#310e22']

describe('barRows', () => {
  it("puts the list's first level in the top row and its last at the bottom", () => {
    // Row 0 is the bottom one, and the list is walked from its end, so 0.48 comes first with its
    // quantity 30.
    expect(barRows([level(0.5, 10), level(0.49, 20), level(0.48, 30)])).toEqual({
      rows: ['0.48', '0.49', '0.5'],
      stacks: [[30, 20, 10]],
    })
  })

  it('stacks levels that share a price in one row', () => {
    // From the end the levels are 0.51 with 6, 0.52 with 7 and 0.51 with 4. The row of 0.51 keeps
    // its first place, the first stack is [6, 7], and the second holds null where 0.52 has no
    // further level.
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

/** Draws a side's levels at the default window: what bars, quantities and prices it shows. */
function drawn(side: BookSide, levels: { price: number; num: number }[]) {
  const { context, rects, texts } = recordingContext()
  const option = barOption(side, barRows(levels))
  // The default window runs from 80 to 100 percent, which is the top end of the rows.
  drawPlot(context, option, SIZE, option.dataZoom[0]!)
  const bars = rects.filter((rect) => BAR_FILLS.includes(rect.colour))
  // Quantities and prices are told apart only by their text, so test levels need whole quantities
  // and prices with a decimal point.
  const quantities = texts.filter((text) => /^\d+$/.test(text.text))
  const prices = texts.filter((text) => text.text.includes('.')).sort((a, b) => a.y - b.y)
  return { bars, quantities, prices }
}

describe('order bars', () => {
  it.each<[BookSide, Record<string, unknown>]>([
    ['buy', { fill: '#26320a', label: '#5acf3f', align: 'right', pricesOn: 'left', centre: 195 }],
    ['sell', { fill: '#310e22', label: '#e8272f', align: 'left', pricesOn: 'right', centre: 0 }],
  ])(
    '%s: bars 20 px thick grow from the centre of the display, quantity beside it',
    (side, look) => {
      const { bars, quantities, prices } = drawn(side, [level(0.51, 30), level(0.5, 20)])
      const [bar] = bars
      // There are two levels but one bar, because the default window leaves only the top row, the
      // one for 0.51, in view.
      expect(bars).toHaveLength(1)
      expect(bar).toMatchObject({ height: 20, colour: look.fill })
      // A sell bar starts at x = 0, and a buy bar ends at x = 195; both of these edges are the
      // centre of the display.
      expect(look.centre === 0 ? bar!.x : bar!.x + bar!.width).toBeCloseTo(look.centre as number)
      expect(quantities).toEqual([
        expect.objectContaining({ text: '30', colour: look.label, align: look.align }),
      ])
      // the quantity sits inside the bar, 5 px from its end at the centre
      expect(Math.abs(quantities[0]!.x - (look.centre as number))).toBe(5)
      const [price] = prices
      expect(price!.text).toBe('0.51')
      expect(look.pricesOn === 'left' ? price!.x <= 60 : price!.x >= 135).toBe(true)
    },
  )

  it('shows the head of a long list first, its first level at the top', () => {
    // The prices fall from 0.5 in steps of 0.001, so 0.48 is the 21st of 50 levels and lies
    // outside the top fifth that is shown.
    const levels = Array.from({ length: 50 }, (_, i) => level(0.5 - i / 1000, i + 1))
    const { prices } = drawn('buy', levels)
    expect(prices[0]!.text).toBe('0.5')
    expect(prices.map((text) => text.text)).not.toContain('0.48')
    expect(prices.length).toBeGreaterThanOrEqual(10)
  })

  it('stacks two levels of one price end to end in one row', () => {
    const { bars, quantities } = drawn('sell', [level(0.52, 7), level(0.52, 7)])
    expect(bars).toHaveLength(2)
    // Sell values grow to the right, so the second bar begins at the right end of the first.
    expect(bars[1]!.x).toBeCloseTo(bars[0]!.x + bars[0]!.width)
    expect(bars[1]!.y).toBe(bars[0]!.y)
    expect(quantities.map((text) => text.text)).toEqual(['7', '7'])
  })
})
