/*
 * Checks the shape and freshness of states from the default byte source, then feeds in chosen
 * bytes to show which ones are dropped.
 */
import { describe, expect, it } from 'vitest'
import { randomState } from './random-state'

describe('randomState', () => {
  it('gives 16 letters or digits, new on every call', () => {
    const states = Array.from({ length: 50 }, () => randomState())
    for (const state of states) expect(state).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(new Set(states).size).toBe(50)
  })

  it('draws again for bytes that would favour the first letters', () => {
    // With 62 characters the limit is 248, so 248 and 255 are skipped: the first batch yields 14
    // characters, and 7 and 8 from the second add H and I.
    const batches = [
      [248, 255, 0, 61, 62, 123, 124, 185, 186, 247, 1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22],
    ]
    let call = 0
    const state = randomState((buffer) => {
      buffer.set(batches[call++]!)
    })
    expect(state).toBe('A9A9A9A9BCDEFGHI')
  })
})
