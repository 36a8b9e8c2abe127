import type { RateLimit } from '../external/rate-limit.ts'

/**
 * Calls per session in fixed windows, in this process's memory: one client sending thousands of
 * calls at once gets the ceiling's worth and a refusal for the rest, cheaply, before any of them
 * reaches the database. The counts of a window are dropped together when the next one starts.
 */
export class SessionCeiling {
  #windowStart = Number.NEGATIVE_INFINITY
  #counts = new Map<number, number>()

  constructor(private readonly limit: RateLimit) {}

  /** Counts one call of the session; false once it has used up the current window. */
  admits(sessionId: number, now = Date.now()): boolean {
    if (now - this.#windowStart >= this.limit.timeWindow) {
      this.#windowStart = now
      this.#counts = new Map()
    }
    const count = (this.#counts.get(sessionId) ?? 0) + 1
    this.#counts.set(sessionId, count)
    return count <= this.limit.max
  }
}
