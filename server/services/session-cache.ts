import type { Notifications } from '../db/notifications.ts'
import type { Queryable } from '../db/types.ts'
import { hashToken } from '../lib/tokens.ts'
import { findSession, type LiveSession, type SessionUser } from './sessions.ts'

/** How long a looked-up session is trusted without asking the database again. */
const SESSION_CACHE_MS = 10_000
const CAPACITY = 100_000
/** Every instance on the database hears on it which session to forget. */
export const SESSION_FORGET_CHANNEL = 'session_forget'

export interface SessionCacheOptions {
  /** Where forgets are sent to, and heard from, the other instances. */
  notifications?: Notifications
  /** A forget that could not be sent: other instances may admit the token until their entry ages. */
  onSendFailed?: (error: unknown) => void
}

interface Entry extends LiveSession {
  storedAt: number
}

/**
 * Access-token lookups kept for a few seconds. The Market polls four operations every three
 * seconds per user, and on the embedded database each lookup takes the one thread that also serves
 * HTTP for about half a millisecond. Entries are found by the token itself, which this process
 * holds while it serves the request anyway, so a hit costs no hashing; only the database sees
 * hashes. The token's expiry is checked on every hit. A rotated or revoked session is forgotten
 * here at once and, through the notifications, by every other instance on the same database;
 * while this instance cannot hear them, it keeps nothing.
 */
export class SessionCache {
  readonly #entries = new Map<string, Entry>()
  readonly #tokenOfSession = new Map<number, string>()
  // Bumped by every forget, so a lookup that raced with one is not stored.
  #forgets = 0
  #hearing = true
  readonly #notifications: Notifications | undefined
  readonly #onSendFailed: (error: unknown) => void
  readonly #unsubscribe: () => void

  constructor(options: SessionCacheOptions = {}) {
    this.#notifications = options.notifications
    this.#onSendFailed = options.onSendFailed ?? (() => undefined)
    this.#unsubscribe =
      this.#notifications?.subscribe(SESSION_FORGET_CHANNEL, {
        message: (payload) => {
          const sessionId = Number(payload)
          if (Number.isSafeInteger(sessionId)) this.#forgetHere(sessionId)
        },
        listening: (on) => {
          this.#hearing = on
          this.#forgets++
          this.clear()
        },
      }) ?? (() => undefined)
  }

  async find(db: Queryable, accessToken: string, now = Date.now()): Promise<SessionUser | null> {
    const hit = this.#entries.get(accessToken)
    if (hit && hit.accessExpiresAt > now && now - hit.storedAt < SESSION_CACHE_MS) return hit.user
    if (hit) this.#drop(accessToken, hit)
    const forgets = this.#forgets
    const found = await findSession(db, hashToken(accessToken), now)
    if (!found) return null
    const user = Object.freeze(found.user)
    if (forgets === this.#forgets && this.#hearing) {
      this.#store(accessToken, { ...found, user, storedAt: now })
    }
    return user
  }

  /**
   * Forgets the session's cached access token after it was rotated or revoked, here and on every
   * other instance. Every revocation goes through this; it resolves (never rejects) once the
   * others have been told, so a reply awaiting it goes out after that.
   */
  async forget(sessionId: number): Promise<void> {
    this.#forgetHere(sessionId)
    await this.#notifications
      ?.publish(SESSION_FORGET_CHANNEL, String(sessionId))
      .catch((error: unknown) => this.#onSendFailed(error))
  }

  /** Stops hearing other instances' forgets. */
  close() {
    this.#unsubscribe()
    this.clear()
  }

  #forgetHere(sessionId: number) {
    this.#forgets++
    const token = this.#tokenOfSession.get(sessionId)
    const entry = token === undefined ? undefined : this.#entries.get(token)
    if (token !== undefined && entry) this.#drop(token, entry)
  }

  clear() {
    this.#entries.clear()
    this.#tokenOfSession.clear()
  }

  #store(token: string, entry: Entry) {
    const previous = this.#tokenOfSession.get(entry.user.sessionId)
    const stale = previous === undefined ? undefined : this.#entries.get(previous)
    if (previous !== undefined && stale) this.#drop(previous, stale)
    if (this.#entries.size >= CAPACITY) {
      // Maps keep insertion order: the first entry is the oldest.
      const [oldestToken, oldest] = this.#entries.entries().next().value as [string, Entry]
      this.#drop(oldestToken, oldest)
    }
    this.#entries.set(token, entry)
    this.#tokenOfSession.set(entry.user.sessionId, token)
  }

  #drop(token: string, entry: Entry) {
    this.#entries.delete(token)
    if (this.#tokenOfSession.get(entry.user.sessionId) === token) {
      this.#tokenOfSession.delete(entry.user.sessionId)
    }
  }
}
