import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notifications, Subscriber } from '../db/notifications.ts'
import type { Database, Queryable, Row } from '../db/types.ts'
import { hashToken } from '../lib/tokens.ts'
import { SessionCache } from './session-cache.ts'
import { endSessions } from './sessions.ts'

const TOKEN = 'a'.repeat(43)
const SESSION_ID = 7

/**
 * A sessions table of live sessions, one per token given, that really revokes: a lookup reads the
 * table when its statement arrives, a revocation marks the row. It records the lookups that reach
 * it (the hashes each asked about); `hold` keeps their answers back until `release`.
 */
function sessionsTable(tokens = [TOKEN], firstId = SESSION_ID) {
  const idOfHash = new Map(tokens.map((token, i) => [hashToken(token), firstId + i]))
  const revoked = new Set<number>()
  let held: (() => void)[] | undefined
  const lookup = (hashes: string[]) =>
    hashes
      .filter((hash) => idOfHash.has(hash) && !revoked.has(idOfHash.get(hash)!))
      .map((hash) => ({
        id: idOfHash.get(hash),
        user_id: 3,
        access_hash: hash,
        access_expires_at: new Date(Date.now() + 3_600_000),
      }))
  const revoke = (sessionId: number) => {
    if (![...idOfHash.values()].includes(sessionId) || revoked.has(sessionId)) return []
    revoked.add(sessionId)
    return [{ id: sessionId }]
  }
  const table = {
    statements: [] as string[][],
    failing: false,
    hold() {
      held = []
    },
    release() {
      for (const answer of held ?? []) answer()
      held = undefined
    },
    query: async <T extends Row>(sql: string, params: readonly unknown[] = []) => {
      if (sql.startsWith('UPDATE sessions SET revoked_at')) {
        const rows = revoke(params[1] as number)
        return { rows: rows as unknown as T[], rowCount: rows.length }
      }
      const hashes = params[0] as string[]
      table.statements.push(hashes)
      const rows = lookup(hashes)
      if (held) await new Promise<void>((resolve) => held!.push(resolve))
      if (table.failing) throw new Error('connection lost')
      return { rows: rows as unknown as T[], rowCount: rows.length }
    },
    exec: async () => undefined,
  }
  return table satisfies Queryable
}

/** The table as a database whose transactions commit as they go. */
function databaseOf(table: Queryable): Database {
  return {
    ...table,
    driver: 'pglite',
    transaction: (work) => work(table),
    withConnection: (work) => work(table),
    close: async () => {},
  }
}

/**
 * Notifications between caches in one test, delivered when the test says. `holdSending` keeps
 * publishes from completing until `finishSending`, as a slow database would.
 */
function testNotifications() {
  const subscribers = new Set<Subscriber>()
  const sent: string[] = []
  let sending: (() => void)[] | undefined
  const notifications: Notifications = {
    async publish(_channel, payload) {
      if (sending) await new Promise<void>((resolve) => sending!.push(resolve))
      sent.push(payload)
    },
    subscribe(_channel, subscriber) {
      subscribers.add(subscriber)
      return () => subscribers.delete(subscriber)
    },
    async close() {},
  }
  const deliver = () => {
    for (const payload of sent.splice(0)) for (const s of subscribers) s.message(payload)
  }
  const listening = (on: boolean) => {
    for (const s of subscribers) s.listening?.(on)
  }
  const holdSending = () => {
    sending = []
  }
  const finishSending = () => {
    for (const send of sending ?? []) send()
    sending = undefined
  }
  return { notifications, deliver, listening, holdSending, finishSending }
}

/** Lets a scheduled statement go out (the cache gathers lookups until the event loop comes round). */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 0, 5, 3))
})
afterEach(() => vi.useRealTimers())

describe('session cache', () => {
  it('trusts a looked-up session for a minute at most, then asks the database again', async () => {
    const db = sessionsTable()
    const cache = new SessionCache({ db })
    await cache.find(TOKEN)
    vi.advanceTimersByTime(60_000 - 1)
    expect(cache.known(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    expect(await cache.find(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    expect(db.statements).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(cache.known(TOKEN)).toBeUndefined()
    await cache.find(TOKEN)
    expect(db.statements).toHaveLength(2)
  })

  it('asks once for many requests with one token arriving together', async () => {
    const db = sessionsTable()
    const cache = new SessionCache({ db })
    const users = await Promise.all(Array.from({ length: 40 }, () => cache.find(TOKEN)))
    expect(db.statements).toEqual([[hashToken(TOKEN)]])
    expect(new Set(users.map((user) => user?.sessionId))).toEqual(new Set([SESSION_ID]))
  })

  it.each([
    [300, [300]],
    [1200, [500, 500, 200]],
  ])('asks about %i tokens arriving together in statements of %j', async (count, sizes) => {
    const tokens = Array.from({ length: count }, (_, i) => `token-${i}`.padEnd(43, 'x'))
    const db = sessionsTable(tokens, 100)
    const cache = new SessionCache({ db })
    const users = await Promise.all(tokens.map((token) => cache.find(token)))
    expect(db.statements.map((hashes) => hashes.length)).toEqual(sizes)
    // each token gets its own session back
    expect(users.map((user) => user?.sessionId)).toEqual(tokens.map((_token, i) => 100 + i))
    expect(await cache.find('unknown'.padEnd(43, 'x'))).toBeNull()
  })

  it("forgets a session another instance revoked as soon as that instance's notice arrives", async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const here = new SessionCache({ db, notifications: bus.notifications })
    const there = new SessionCache({ db, notifications: bus.notifications })
    await here.find(TOKEN)
    await there.find(TOKEN)
    await there.forget(SESSION_ID)
    bus.deliver()
    expect(here.known(TOKEN)).toBeUndefined()
    await here.find(TOKEN)
    expect(db.statements).toHaveLength(3)
  })

  it('does not hand an answer read before a forget to a request made after it, nor keep it', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    db.hold()
    const before = cache.find(TOKEN)
    await nextTurn()
    expect(db.statements).toHaveLength(1)
    await cache.forget(SESSION_ID)
    const after = cache.find(TOKEN)
    await nextTurn()
    expect(db.statements).toHaveLength(2)
    db.release()
    await Promise.all([before, after])
    // the answer the second statement gave was read after the forget: that one is kept
    expect(cache.known(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    expect(db.statements).toHaveLength(2)
  })

  it('refuses a session ended while a lookup of it was out, once the ending has resolved', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    db.hold()
    // read while the session was live, answered after it ended
    const racing = cache.find(TOKEN)
    await nextTurn()
    await endSessions(databaseOf(db), cache, { sessionId: SESSION_ID })
    db.release()
    await racing
    expect(cache.known(TOKEN)).toBeUndefined()
    expect(await cache.find(TOKEN)).toBeNull()
  })

  it('resolves the ending of a session only once the other instances have been told', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const here = new SessionCache({ db, notifications: bus.notifications })
    const there = new SessionCache({ db, notifications: bus.notifications })
    expect(await there.find(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    bus.holdSending()
    let resolved = false
    const ending = endSessions(databaseOf(db), here, { sessionId: SESSION_ID }).then(() => {
      resolved = true
    })
    for (let turn = 0; turn < 5; turn++) await nextTurn()
    expect(resolved).toBe(false)
    bus.finishSending()
    await ending
    // what was sent arrives there moments later, as a notification does
    bus.deliver()
    expect(there.known(TOKEN)).toBeUndefined()
    expect(await there.find(TOKEN)).toBeNull()
  })

  it('keeps nothing while it cannot hear the other instances, and drops all it had', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    await cache.find(TOKEN)
    bus.listening(false)
    await cache.find(TOKEN)
    await cache.find(TOKEN)
    expect(db.statements).toHaveLength(3)
    bus.listening(true)
    await cache.find(TOKEN)
    await cache.find(TOKEN)
    expect(db.statements).toHaveLength(4)
  })

  it('fails every request waiting on a statement that failed, and asks again afterwards', async () => {
    const db = sessionsTable()
    const cache = new SessionCache({ db })
    db.failing = true
    const waiting = Array.from({ length: 5 }, () => cache.find(TOKEN))
    for (const request of waiting) await expect(request).rejects.toThrow('connection lost')
    db.failing = false
    expect(await cache.find(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    expect(db.statements).toHaveLength(2)
  })
})
