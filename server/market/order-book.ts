import { createRandom, mixSeed } from './random.ts'

export interface BookLevel {
  price: number
  num: number
}

export interface OrderBook {
  purchase: BookLevel[]
  sale: BookLevel[]
}

export const BOOK_DEPTH = 20
const PRICE_STEP = 0.000001
// Levels sit about 0.15 % apart, the first one 0.1 % off the price.
const FIRST_GAP = 0.001
const LEVEL_GAP = 0.0015

const toStep = (value: number) => Math.round(value / PRICE_STEP) * PRICE_STEP
const sixPlaces = (value: number) => Number(value.toFixed(6))

/**
 * Buy levels below and sell levels above the price, best first on both sides. The book is drawn
 * from its own stream keyed by the seed and the trade time, so it never disturbs the price walk.
 */
export function buildOrderBook(price: number, tradeAt: number, seed: number): OrderBook {
  const random = createRandom(mixSeed(seed, tradeAt))
  const side = (direction: 1 | -1): BookLevel[] => {
    const levels: BookLevel[] = []
    let previous = price
    for (let i = 0; i < BOOK_DEPTH; i++) {
      const gap = FIRST_GAP + i * LEVEL_GAP + random.next() * LEVEL_GAP * 0.5
      let levelPrice = toStep(price * (1 + direction * gap))
      // Keep every level strictly beyond the one before it, even for very small prices.
      if (direction * (levelPrice - previous) < PRICE_STEP)
        levelPrice = previous + direction * PRICE_STEP
      if (levelPrice <= 0) break
      previous = levelPrice
      levels.push({
        price: sixPlaces(levelPrice),
        num: Math.round(200 + i * 150 + random.next() * 2500),
      })
    }
    return levels
  }
  return { purchase: side(-1), sale: side(1) }
}
