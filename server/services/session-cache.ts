import type { Notifications } from '../db/notifications.ts'
import type { Queryable } from '../db/types.ts'
import { hashToken } from '../lib/tokens.ts'
import { findSessions, type LiveSession, type SessionUser } from './sessions.ts'

/**
 * The longest a looked-up session is trusted. Rotations and revocations made through the service
 * reach every instance's cache at once; this bounds only what a change made around the service
 * (by hand in the database) may still admit.
 */
const SESSION_CACHE_MS = 60_000
/**
 * How long, from the moment this instance stops hearing the others' forgets (the listening
 * connection lost, PostgreSQL restarting), the sessions it holds are still served without the
 * database: an ending another instance announced meanwhile is missed for at most this long.
 */
const UNHEARD_MS = 60_000
const CAPACITY = 100_000
/** Tokens asked about in one statement at most. */
const BATCH = 500
/** Every instance on the database hears on it which session to forget. */
export const SESSION_FORGET_CHANNEL = 'session_forget'

export interface SessionCacheOptions {
  db: Queryable
  /** Where forgets are sent to, and heard from, the other instances. */
  notifications?: Notifications
  /** A forget that could not be sent: other instances may admit the token until their entry ages. */
  onSendFailed?: (error: unknown) => void
}

interface Entry extends LiveSession {
  storedAt: number
  /** The round of hearing it was stored in: one from before hearing came back is checked again. */
  round: number
}

interface Lookup {
  promise: Promise<SessionUser | null>
  resolve(user: SessionUser | null): void
  reject(error: unknown): void
}

function newLookup(): Lookup {
  let resolve!: Lookup['resolve']
  let reject!: Lookup['reject']
  const promise = new Promise<SessionUser | null>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

/**
 * Access-token lookups. The Market polls four operations every three seconds per user, all with
 * the same token, and a whole crowd of clients may turn to this instance at once when another
 * goes away. So a looked-up session is kept until it is rotated or revoked (or ages, see above);
 * the requests of one token wait for one answer; and the tokens not yet known when the event loop
 * comes round are asked about together, in one statement. Entries are found by the token itself,
 * which this process holds while it serves the request anyway, so a hit costs no hashing; only the
 * database sees hashes. The token's expiry is checked on every hit. A rotated or revoked session
 * is forgotten here at once and, through the notifications, by every other instance on the same
 * database. While this instance cannot hear them it serves the sessions it holds for a bounded
 * time (polls need no database) and stores no new ones; when it hears again it checks all it holds
 * against the table in one go before trusting any of them again.
 */
export class SessionCache {
  readonly #db: Queryable
  readonly #entries = new Map<string, Entry>()
  readonly #tokenOfSession = new Map<number, string>()
  /** Tokens waiting for the next statement, and those whose statement is under way. */
  #queued = new Map<string, Lookup>()
  readonly #asked = new Map<string, Lookup>()
  #askScheduled = false
  // Bumped by every forget (and change of hearing), so a lookup that raced with one is not stored.
  #forgets = 0
  #hearing = true
  /** Counts the times hearing came back; entries of an earlier round are unchecked. */
  #round = 0
  #unheardSince = Number.NEGATIVE_INFINITY
  readonly #notifications: Notifications | undefined
  readonly #onSendFailed: (error: unknown) => void
  readonly #unsubscribe: () => void

  constructor(options: SessionCacheOptions) {
    this.#db = options.db
    this.#notifications = options.notifications
    this.#onSendFailed = options.onSendFailed ?? (() => undefined)
    this.#unsubscribe =
      this.#notifications?.subscribe(SESSION_FORGET_CHANNEL, {
        message: (payload) => {
          const sessionId = Number(payload)
          if (Number.isSafeInteger(sessionId)) this.#forgetHere(sessionId)
        },
        listening: (on) => (on ? this.#hearAgain() : this.#stopHearing()),
      }) ?? (() => undefined)
  }

  /** Lookups answered from the cache, and tokens that had to be asked of the database. */
  readonly lookups = { hits: 0, misses: 0 }

  get size(): number {
    return this.#entries.size
  }

  /** The token's user when this instance already trusts it, without asking the database. */
  known(accessToken: string, now = Date.now()): SessionUser | undefined {
    const hit = this.#entries.get(accessToken)
    if (hit === undefined) return undefined
    if (hit.accessExpiresAt <= now) return this.#drop(accessToken, hit)
    if (!this.#hearing) {
      if (!this.#stillServed(now)) return undefined
      this.lookups.hits++
      return hit.user
    }
    // not checked since hearing came back: the lookup find() makes is that check
    if (hit.round < this.#round) return undefined
    if (now - hit.storedAt >= SESSION_CACHE_MS) return this.#drop(accessToken, hit)
    this.lookups.hits++
    return hit.user
  }

  /** The token's user, or null when the token is no live session's. */
  find(accessToken: string, now = Date.now()): Promise<SessionUser | null> {
    const known = this.known(accessToken, now)
    if (known) return Promise.resolve(known)
    const pending = this.#asked.get(accessToken) ?? this.#queued.get(accessToken)
    if (pending) return pending.promise
    const lookup = newLookup()
    this.lookups.misses++
    this.#queued.set(accessToken, lookup)
    if (this.#queued.size >= BATCH) this.#ask()
    else if (!this.#askScheduled) {
      this.#askScheduled = true
      // after the requests read in this turn of the event loop have joined the batch
      setImmediate(() => {
        this.#askScheduled = false
        this.#ask()
      })
    }
    return lookup.promise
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

  clear() {
    this.#entries.clear()
    this.#tokenOfSession.clear()
  }

  #ask() {
    if (this.#queued.size === 0) return
    const batch = this.#queued
    this.#queued = new Map()
    const tokens = [...batch.keys()]
    const hashes = tokens.map(hashToken)
    for (const [token, lookup] of batch) this.#asked.set(token, lookup)
    const forgets = this.#forgets
    const round = this.#round
    const now = Date.now()
    const settled = (token: string, lookup: Lookup) => {
      if (this.#asked.get(token) === lookup) this.#asked.delete(token)
    }
    findSessions(this.#db, hashes, now).then(
      (found) => {
        // a forget heard while the statement ran may concern any of these
        const storable = forgets === this.#forgets && this.#hearing
        tokens.forEach((token, i) => {
          const lookup = batch.get(token)!
          settled(token, lookup)
          const session = found.get(hashes[i]!)
          if (!session) {
            // an ended session never comes back: what is held of it goes, whenever it was read
            const held = this.#entries.get(token)
            if (held) this.#drop(token, held)
            return lookup.resolve(null)
          }
          const user = Object.freeze(session.user)
          if (storable) this.#store(token, { ...session, user, storedAt: now, round })
          lookup.resolve(user)
        })
      },
      (error: unknown) => {
        const failedAt = Date.now()
        for (const [token, lookup] of batch) {
          settled(token, lookup)
          // the check after hearing came back could not reach the table: what is held still
          // serves for the rest of the time an unheard session may
          const held = this.#entries.get(token)
          if (held && this.#unchecked(held, failedAt)) lookup.resolve(held.user)
          else lookup.reject(error)
        }
      },
    )
  }

  #stillServed(now: number) {
    return now - this.#unheardSince < UNHEARD_MS
  }

  #unchecked(entry: Entry, now: number) {
    const unchecked = !this.#hearing || entry.round < this.#round
    return unchecked && entry.accessExpiresAt > now && this.#stillServed(now)
  }

  #stopHearing() {
    if (!this.#hearing) return
    // what was not checked since the last time hearing came back was unheard then already
    for (const [token, entry] of this.#entries) {
      if (entry.round < this.#round) this.#drop(token, entry)
    }
    this.#hearing = false
    this.#unheardSince = Date.now()
    this.#forgets++
  }

  #hearAgain() {
    if (this.#hearing) return
    this.#hearing = true
    this.#round++
    // answers read while unheard are neither kept nor shared with requests from now on
    this.#forgets++
    this.#asked.clear()
    // every held session checked against the table at once; requests with them join the check
    for (const token of [...this.#entries.keys()]) this.find(token).catch(() => undefined)
  }

  #forgetHere(sessionId: number) {
    this.#forgets++
    // a request from now on must not share an answer read before the change
    this.#asked.clear()
    const token = this.#tokenOfSession.get(sessionId)
    const entry = token === undefined ? undefined : this.#entries.get(token)
    if (token !== undefined && entry) this.#drop(token, entry)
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

  #drop(token: string, entry: Entry): undefined {
    this.#entries.delete(token)
    if (this.#tokenOfSession.get(entry.user.sessionId) === token) {
      this.#tokenOfSession.delete(entry.user.sessionId)
    }
  }
}
