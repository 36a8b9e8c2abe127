/*
 * Checks the two steps that turn an order book into depth data: one sorted price list for both
 * sides, then the quantities of a side aligned to that list. Position i of the values belongs to
 * position i of the categories.
 */
import { describe, expect, it } from 'vitest'
import { depthValues, priceCategories } from './price-categories'

const level = (price: number, num = 1) => ({ price, num })

describe('priceCategories', () => {
  it.each([
    [
      'both sides, ascending by value',
      { purchase: [level(0.5), level(0.49), level(0.48)], sale: [level(0.51), level(0.52)] },
      [0.48, 0.49, 0.5, 0.51, 0.52],
    ],
    ['a price on both sides is listed once', { purchase: [level(0.5)], sale: [level(0.5)] }, [0.5]],
    ['numeric order, not text order', { purchase: [level(10), level(9)], sale: [] }, [9, 10]],
    ['a missing side counts as empty', { sale: [level(0.52), level(0.51)] }, [0.51, 0.52]],
    ['an empty book', {}, []],
  ])('%s', (_label, book, categories) => {
    expect(priceCategories(book)).toEqual(categories)
  })

  // These give undefined, whereas an empty object gives an empty list, so a caller can tell a
  // reply that is no book from a book without levels.
  it.each([[null], [[]], ['book'], [undefined]])('%j is not a book', (book) => {
    expect(priceCategories(book)).toBeUndefined()
  })
})

describe('depthValues', () => {
  const categories = [0.48, 0.49, 0.5, 0.51, 0.52]

  it('places each quantity at its own price, whatever order the side comes in', () => {
    // The quantities arrive as 30, 10, 20 and come out in price order; 0.51 and 0.52 have no level
    // here and get 0.
    expect(depthValues([level(0.5, 30), level(0.48, 10), level(0.49, 20)], categories)).toEqual([
      10, 20, 30, 0, 0,
    ])
    expect(depthValues([level(0.52, 5), level(0.51, 4)], categories)).toEqual([0, 0, 0, 4, 5])
  })

  it('adds up levels that share a price', () => {
    // Both levels land at index 3, the place of 0.51, as 4 + 6 = 10.
    expect(depthValues([level(0.51, 4), level(0.51, 6)], categories)).toEqual([0, 0, 0, 10, 0])
  })
})
