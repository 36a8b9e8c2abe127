// Seeded generator (mulberry32): its whole state is one 32-bit integer, so the walk can be
// stored and resumed exactly where it stopped.
export interface Random {
  next(): number
  normal(): number
  state(): number
}

export function createRandom(state: number): Random {
  let s = state >>> 0
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Box–Muller; 1 - next() keeps the logarithm away from zero.
    normal: () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next()),
    state: () => s,
  }
}

/** A stable 32-bit mix of integers, for streams that must depend only on their inputs. */
export function mixSeed(...parts: number[]): number {
  let h = 0x811c9dc5
  for (const part of parts) {
    const low = part % 4294967296
    const high = Math.floor(part / 4294967296)
    for (const word of [low >>> 0, high >>> 0]) {
      h = Math.imul(h ^ word, 0x01000193) >>> 0
      h ^= h >>> 13
    }
  }
  return h >>> 0
}
