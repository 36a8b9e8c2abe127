import { describe, expect, it } from 'vitest'
import { ADVISORY_LOCK } from './advisory-locks.ts'

describe('advisory lock keys', () => {
  it('are all different, so no two kinds of work wait on each other', () => {
    const keys = Object.values(ADVISORY_LOCK)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
