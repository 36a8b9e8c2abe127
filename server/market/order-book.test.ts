import { describe, expect, it } from 'vitest'
import { BOOK_DEPTH, buildOrderBook, type BookLevel } from './order-book.ts'

const prices = (levels: BookLevel[]) => levels.map((level) => level.price)

describe('order book', () => {
  it.each([0.5, 0.521385, 12.3, 0.000123])(
    'at %s buys lie below and sells above, best first',
    (price) => {
      const book = buildOrderBook(price, 1_746_000_000_000, 7)
      expect(book.purchase).toHaveLength(BOOK_DEPTH)
      expect(book.sale).toHaveLength(BOOK_DEPTH)
      expect(book.purchase.every((level) => level.price < price)).toBe(true)
      expect(book.sale.every((level) => level.price > price)).toBe(true)
      const buys = prices(book.purchase)
      const sells = prices(book.sale)
      expect(buys).toEqual([...buys].sort((a, b) => b - a))
      expect(sells).toEqual([...sells].sort((a, b) => a - b))
      expect(new Set(buys).size).toBe(BOOK_DEPTH)
      expect(new Set(sells).size).toBe(BOOK_DEPTH)
      for (const level of [...book.purchase, ...book.sale]) {
        expect(Number.isInteger(level.num) && level.num > 0).toBe(true)
      }
    },
  )

  it('stops the buy side at the smallest price step', () => {
    const book = buildOrderBook(0.000003, 1_746_000_000_000, 7)
    expect(prices(book.purchase)).toEqual([0.000002, 0.000001])
    expect(book.sale).toHaveLength(BOOK_DEPTH)
  })

  it('is the same for the same trade and changes with the next one', () => {
    const at = 1_746_000_000_000
    expect(buildOrderBook(0.5, at, 7)).toEqual(buildOrderBook(0.5, at, 7))
    expect(buildOrderBook(0.5, at + 1000, 7)).not.toEqual(buildOrderBook(0.5, at, 7))
  })
})
