import { describe, expect, it } from 'vitest'
import { labelEvery, tickText, valueScale, visibleRange } from './plot-scale'

describe('visibleRange', () => {
  it.each<[number, { start: number; end: number }, [number, number]]>([
    [100, { start: 80, end: 100 }, [80, 99]],
    [100, { start: 0, end: 100 }, [0, 99]],
    [212, { start: 20, end: 100 }, [42, 211]],
    [101, { start: 97, end: 100 }, [98, 100]],
    [240, { start: 97, end: 100 }, [233, 239]],
    [1, { start: 80, end: 100 }, [0, 0]],
    [10, { start: 100, end: 100 }, [9, 9]],
    [0, { start: 0, end: 100 }, [0, -1]],
  ])('%i categories at %j show %j', (count, zoom, range) => {
    expect(visibleRange(count, zoom)).toEqual(range)
  })
})

describe('valueScale', () => {
  it('rounds the data outwards to about five round steps, without forcing zero in', () => {
    // The extent of 0.25 over five gives a step of 0.05; 0.33 goes down to 0.3 and 0.58 up to 0.6.
    expect(valueScale([0.33, 0.58], true)).toEqual({
      min: 0.3,
      max: 0.6,
      ticks: [0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6],
    })
  })

  it('holds zero when the axis does not scale to the data', () => {
    expect(valueScale([1200, 4800], false)).toMatchObject({ min: 0, max: 5000 })
  })

  it('widens a flat extent, and has a range without data', () => {
    const flat = valueScale([0.5, 0.5], true)
    expect(flat.min).toBeLessThan(0.5)
    expect(flat.max).toBeGreaterThan(0.5)
    expect(valueScale([Infinity, -Infinity], true)).toMatchObject({ min: 0, max: 1 })
  })

  it('keeps given bounds', () => {
    // Fixed bounds win even over data outside them, here 9, and are not rounded to a step.
    expect(valueScale([0.4, 9], true, { min: 0.36, max: 1.2 })).toMatchObject({
      min: 0.36,
      max: 1.2,
    })
  })
})

describe('tickText', () => {
  it.each([
    [5080000, '5,080,000'],
    [0.1 + 0.2, '0.3'],
    [0.5175, '0.5175'],
    [-1234.5, '-1,234.5'],
  ])('%d reads %s', (value, text) => {
    expect(tickText(value)).toBe(text)
  })
})

describe('labelEvery', () => {
  it('leaves out labels until they keep apart', () => {
    expect(labelEvery(100, 60)).toBe(1)
    // Eight pixels of spacing are added to the label: (58 + 8) / 3 = 22 bands.
    expect(labelEvery(3, 58)).toBe(22)
  })
})
