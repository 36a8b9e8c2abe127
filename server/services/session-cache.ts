import type { Queryable } from '../db/types.ts'
import { hashToken } from '../lib/tokens.ts'
import { findSession, type LiveSession, type SessionUser } from './sessions.ts'

/** How long a looked-up session is trusted without asking the database again. */
const SESSION_CACHE_MS = 10_000
const CAPACITY = 100_000

interface Entry extends LiveSession {
  storedAt: number
}

/**
 * Access-token lookups kept for a few seconds. The Market polls four operations every three
 * seconds per user, and on the embedded database each lookup takes the one thread that also serves
 * HTTP for about half a millisecond. The token's expiry is checked on every hit, and this process
 * forgets a session the moment it rotates or revokes it; another instance on the same PostgreSQL
 * database may still admit a revoked session's access token for up to SESSION_CACHE_MS.
 */
export class SessionCache {
  readonly #entries = new Map<string, Entry>()
  readonly #hashOfSession = new Map<number, string>()
  // Bumped by every forget, so a lookup that raced with one is not stored.
  #forgets = 0

  async find(db: Queryable, accessToken: string, now = Date.now()): Promise<SessionUser | null> {
    const hash = hashToken(accessToken)
    const hit = this.#entries.get(hash)
    if (hit && hit.accessExpiresAt > now && now - hit.storedAt < SESSION_CACHE_MS) return hit.user
    if (hit) this.#drop(hash, hit)
    const forgets = this.#forgets
    const found = await findSession(db, hash, now)
    if (!found) return null
    const user = Object.freeze(found.user)
    if (forgets === this.#forgets) this.#store(hash, { ...found, user, storedAt: now })
    return user
  }

  /** Forgets the session's cached access token after it was rotated or revoked. */
  forget(sessionId: number) {
    this.#forgets++
    const hash = this.#hashOfSession.get(sessionId)
    const entry = hash === undefined ? undefined : this.#entries.get(hash)
    if (hash !== undefined && entry) this.#drop(hash, entry)
  }

  clear() {
    this.#entries.clear()
    this.#hashOfSession.clear()
  }

  #store(hash: string, entry: Entry) {
    const previous = this.#hashOfSession.get(entry.user.sessionId)
    const stale = previous === undefined ? undefined : this.#entries.get(previous)
    if (previous !== undefined && stale) this.#drop(previous, stale)
    if (this.#entries.size >= CAPACITY) {
      // Maps keep insertion order: the first entry is the oldest.
      const [oldestHash, oldest] = this.#entries.entries().next().value as [string, Entry]
      this.#drop(oldestHash, oldest)
    }
    this.#entries.set(hash, entry)
    this.#hashOfSession.set(entry.user.sessionId, hash)
  }

  #drop(hash: string, entry: Entry) {
    this.#entries.delete(hash)
    if (this.#hashOfSession.get(entry.user.sessionId) === hash) {
      this.#hashOfSession.delete(entry.user.sessionId)
    }
  }
}
