import { createRandom, mixSeed } from './random.ts'

export interface BookLevel {
  price: number
  num: number
}

export interface OrderBook {
  purchase: BookLevel[]
  sale: BookLevel[]
}

const BOOK_DEPTH = 20
// Prices are whole steps of 0.000001 Plaxor, counted as integers to stay exact.
const STEPS_PER_PLAXOR = 1_000_000
// Levels sit about 0.15 % apart, the first one 0.1 % off the price.
const FIRST_GAP = 0.001
const LEVEL_GAP = 0.0015

/**
 * Buy levels below and sell levels above the price, best first on both sides. The book is drawn
 * from its own stream keyed by the seed and the trade time, so it never disturbs the price walk.
 */
export function buildOrderBook(price: number, tradeAt: number, seed: number): OrderBook {
  const random = createRandom(mixSeed(seed, tradeAt))
  const priceSteps = Math.round(price * STEPS_PER_PLAXOR)
  const side = (direction: 1 | -1): BookLevel[] => {
    const levels: BookLevel[] = []
    let previous = priceSteps
    for (let i = 0; i < BOOK_DEPTH; i++) {
      const gap = FIRST_GAP + i * LEVEL_GAP + random.next() * LEVEL_GAP * 0.5
      // At least one step beyond the level before, however small the price.
      const steps = Math.round(priceSteps * (1 + direction * gap))
      const levelSteps =
        direction > 0 ? Math.max(steps, previous + 1) : Math.min(steps, previous - 1)
      if (levelSteps <= 0) break
      previous = levelSteps
      levels.push({
        price: levelSteps / STEPS_PER_PLAXOR,
        num: Math.round(200 + i * 150 + random.next() * 2500),
      })
    }
    return levels
  }
  return { purchase: side(-1), sale: side(1) }
}
