/*
 * Calls buildOrderBook directly with fixed prices, trade times and a seed, so each run sees the
 * same books. The cases cover the order and spacing of the levels, the end of the buy side near
 * zero, and repeatability.
 */
import { describe, expect, it } from 'vitest'
import { buildOrderBook, type BookLevel } from './order-book.ts'

const prices = (levels: BookLevel[]) => levels.map((level) => level.price)

describe('order book', () => {
  it.each([0.5, 0.521385, 12.3, 0.000123])(
    'at %s buys lie below and sells above, best first',
    (price) => {
      const book = buildOrderBook(price, 1_746_000_000_000, 7)
      expect(book.purchase).toHaveLength(20)
      expect(book.sale).toHaveLength(20)
      expect(book.purchase.every((level) => level.price < price)).toBe(true)
      expect(book.sale.every((level) => level.price > price)).toBe(true)
      const buys = prices(book.purchase)
      const sells = prices(book.sale)
      expect(buys).toEqual([...buys].sort((a, b) => b - a))
      expect(sells).toEqual([...sells].sort((a, b) => a - b))
      // A set drops duplicates, so 20 means distinct prices. At 0.000123 the first gap is under
      // one step, and only the one-step minimum keeps levels apart.
      expect(new Set(buys).size).toBe(20)
      expect(new Set(sells).size).toBe(20)
      for (const level of [...book.purchase, ...book.sale]) {
        expect(Number.isInteger(level.num) && level.num > 0).toBe(true)
      }
    },
  )

  it('puts level i (from 0) 0.1 % + i × 0.15 % off the price, give or take half a gap', () => {
    const price = 0.5
    const book = buildOrderBook(price, 1_746_000_000_000, 7)
    // Rounding to a step moves a price by up to 0.0000005, which is 0.000001 of 0.5.
    const halfStep = 0.000001 / 2 / price
    const offsets = [
      ...book.purchase.map((level) => 1 - level.price / price),
      ...book.sale.map((level) => level.price / price - 1),
    ]
    // Buys fill indexes 0 to 19 and sells 20 to 39, so the remainder is the level.
    offsets.forEach((offset, index) => {
      const i = index % 20
      expect(offset).toBeGreaterThanOrEqual(0.001 + i * 0.0015 - halfStep)
      expect(offset).toBeLessThanOrEqual(0.001 + i * 0.0015 + 0.00075 + halfStep)
    })
  })

  it('stops the buy side at the smallest price step', () => {
    const book = buildOrderBook(0.000003, 1_746_000_000_000, 7)
    expect(prices(book.purchase)).toEqual([0.000002, 0.000001])
    expect(book.sale).toHaveLength(20)
  })

  it('is the same for the same trade and changes with the next one', () => {
    const at = 1_746_000_000_000
    expect(buildOrderBook(0.5, at, 7)).toEqual(buildOrderBook(0.5, at, 7))
    expect(buildOrderBook(0.5, at + 1000, 7)).not.toEqual(buildOrderBook(0.5, at, 7))
  })
})
