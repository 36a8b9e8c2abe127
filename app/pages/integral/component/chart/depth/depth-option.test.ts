/*
 * Builds the depth option of each half and draws it with the real `drawPlot` on a context that
 * records text. The mirrored layout is thus checked by where labels land, not only by the fields
 * of the option. Both halves get the same three prices and values, so the differences come from
 * the side alone.
 */
import { describe, expect, it } from 'vitest'
import { drawPlot } from '@/platform/chart/draw-plot'
import { recordingContext } from '@/test-support/recording-context'
import type { BookSide } from '../book-side'
import { depthOption } from './depth-option'

/**
 * Either half has one 60 px margin, which leaves a plot 195 - 60 = 135 px wide.
 */
const SIZE = { width: 195, height: 400 }
const ALL = { start: 0, end: 100 }
const categories = [0.48, 0.49, 0.5]

/** The price labels under the plot, left to right on the display. */
function drawnPrices(side: BookSide) {
  const { context, texts } = recordingContext()
  drawPlot(context, depthOption(side, categories, [5, 3, 1]), SIZE, ALL)
  // The bottom margin is 40 px, so the plot ends at y = 360. Text below that is a price, and text
  // at or above it is an amount of the value axis.
  const bottom = SIZE.height - 40
  // Sorting by x makes the result independent of the order in which labels are drawn.
  const prices = texts.filter((text) => text.y > bottom).sort((a, b) => a.x - b.x)
  const amounts = texts.filter((text) => text.y <= bottom)
  return { prices, amounts }
}

describe('depth halves', () => {
  it.each<[BookSide, Record<string, unknown>]>([
    [
      'buy',
      {
        grid: { top: 20, bottom: 40, left: 60, right: 0 },
        name: '买入数量',
        line: '#5acf3f',
        area: 'rgba(37,184,100,0.3)',
        marker: '#25b864',
      },
    ],
    [
      'sell',
      {
        grid: { top: 20, bottom: 40, left: 0, right: 60 },
        name: '卖出深度',
        line: '#e8272f',
        area: 'rgba(233,30,99,0.3)',
        marker: '#e91e63',
      },
    ],
  ])('the %s half has its margins, name and colours', (side, look) => {
    const option = depthOption(side, categories, [5, 3, 1])
    expect(option.grid).toEqual(look.grid)
    expect(option.series).toMatchObject({ kind: 'steps', line: look.line, area: look.area })
    expect(option.tooltip?.marker).toBe(look.marker)
    // The tooltip takes a position in the lists, not a price: index 1 gives the label 0.49 and the
    // value 3.
    expect(option.tooltip?.text(1)).toBe(`0.49\n● ${look.name as string}  3`)
  })

  it('buy: the highest price at the left edge, the lowest at the centre and hidden; amounts on the left', () => {
    const { prices, amounts } = drawnPrices('buy')
    // The inverted axis puts 0.48 in the band nearest the centre, where `hideFirst` drops its
    // label.
    expect(prices.map((text) => text.text)).toEqual(['0.5', '0.49'])
    expect(prices.every((text) => text.align === 'right')).toBe(true)
    // in the middle of their bands: 135 px for three bands right of the 60 px margin
    expect(prices.map((text) => text.x)).toEqual([82.5, 127.5])
    expect(amounts.every((text) => text.x <= 60)).toBe(true)
  })

  it('sell: the lowest price shown at the centre edge, the highest at the right; amounts on the right', () => {
    const { prices, amounts } = drawnPrices('sell')
    expect(prices.map((text) => text.text)).toEqual(['0.48', '0.49', '0.5'])
    expect(prices.every((text) => text.align === 'left')).toBe(true)
    // on the band boundaries: no gap at the axis ends
    expect(prices.map((text) => text.x)).toEqual([0, 67.5, 135])
    // The plot ends at x = 135, so these amounts lie in the right margin.
    expect(amounts.every((text) => text.x >= 135)).toBe(true)
  })
})
