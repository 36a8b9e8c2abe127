/*
 * Tests the measurer against fake contexts passed in through its factory parameter, so no real
 * canvas is needed. Each fake records the fonts assigned to it and the texts measured, which shows
 * when a canvas is replaced and when its font is set.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTextMeasurer, MEASURES_PER_CANVAS } from './text-measure'

function fakeContexts() {
  const made: { font: string; measureText: ReturnType<typeof vi.fn>; fontsSet: string[] }[] = []
  const create = () => {
    const fontsSet: string[] = []
    const context = {
      fontsSet,
      measureText: vi.fn((text: string) => ({ width: text.length * 7 })),
      // Reads back the last font assigned, as a real context would, while `fontsSet` keeps every
      // assignment, so a redundant one would show up.
      get font() {
        return fontsSet.at(-1) ?? '10px sans-serif'
      },
      set font(value: string) {
        fontsSet.push(value)
      },
    }
    made.push(context)
    return context as unknown as CanvasRenderingContext2D
  }
  return { made, create }
}

describe('text measurement for the charts', () => {
  it('measures on a fresh canvas once one has measured its share, so none keeps growing', () => {
    const { made, create } = fakeContexts()
    const measure = createTextMeasurer(create)
    // One call past two full shares, 201 in all, forces a third canvas that measures once.
    for (let i = 0; i < MEASURES_PER_CANVAS * 2 + 1; i++) measure(`0.00${i}`, '12px sans-serif')
    expect(made).toHaveLength(3)
    expect(made.map((context) => context.measureText.mock.calls.length)).toEqual([
      MEASURES_PER_CANVAS,
      MEASURES_PER_CANVAS,
      1,
    ])
    // each new canvas gets the font before its first measurement
    expect(made.map((context) => context.fontsSet)).toEqual([
      ['12px sans-serif'],
      ['12px sans-serif'],
      ['12px sans-serif'],
    ])
  })

  it('sets the font only when it changes, and the default one when none is given', () => {
    const { made, create } = fakeContexts()
    const measure = createTextMeasurer(create)
    expect(measure('abc', 'bold 14px serif')).toEqual({ width: 21 })
    measure('abcd', 'bold 14px serif')
    measure('x')
    // The second call reuses the bold font without assigning it; the third passes no font and so
    // switches to the default.
    expect(made[0]!.fontsSet).toEqual(['bold 14px serif', '12px sans-serif'])
  })

  it('estimates from the font size when no canvas can be had', () => {
    const measure = createTextMeasurer(() => null)
    // The estimate is font size times character count, 14 * 4 = 56; without a font the default's
    // 12 px applies, giving 24.
    expect(measure('1234', '14px sans-serif')).toEqual({ width: 56 })
    expect(measure('12')).toEqual({ width: 24 })
  })
})
