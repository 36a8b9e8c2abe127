import { readNumber } from '@/utils/price-format'
import type { OrderLevel } from '@/utils/market-records'
import { levelsOf } from '../book-side'

/**
 * The distinct prices of both sides of a book, ascending by value, or nothing when the book is
 * not a record. A missing side counts as empty.
 */
export function priceCategories(book: unknown): number[] | undefined {
  if (!book || typeof book !== 'object' || Array.isArray(book)) return undefined
  const { purchase, sale } = book as { purchase?: unknown; sale?: unknown }
  const prices = new Set<number>()
  for (const level of [...levelsOf(purchase), ...levelsOf(sale)]) {
    const price = readNumber(level.price)
    if (Number.isFinite(price)) prices.add(price)
  }
  return [...prices].sort((a, b) => a - b)
}

/**
 * A side's quantities placed on the shared categories: each level at the category of its own
 * price (levels that share a price add up), 0 where the side has no level.
 */
export function depthValues(
  levels: readonly OrderLevel[],
  categories: readonly number[],
): number[] {
  const byPrice = new Map<number, number>()
  for (const level of levels) {
    const price = readNumber(level.price)
    byPrice.set(price, (byPrice.get(price) ?? 0) + (readNumber(level.num) || 0))
  }
  return categories.map((price) => byPrice.get(price) ?? 0)
}
