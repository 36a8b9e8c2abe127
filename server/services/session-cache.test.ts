import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notifications, Subscriber } from '../db/notifications.ts'
import type { Database, Queryable, Row } from '../db/types.ts'
import { hashToken } from '../lib/tokens.ts'
import { SessionCache } from './session-cache.ts'
import { endSessions } from './sessions.ts'

const TOKEN = 'a'.repeat(43)
const OTHER = 'b'.repeat(43)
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
    /** Ends the session in the table alone, as another instance would. */
    revokeElsewhere(sessionId: number) {
      revoke(sessionId)
    },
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
    // One millisecond short of the minute the answer is still served from memory; the last
    // millisecond, added below, must end that.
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
    // Forty lookups must collapse into one statement that carries the hash once, not forty times.
    expect(db.statements).toEqual([[hashToken(TOKEN)]])
    expect(new Set(users.map((user) => user?.sessionId))).toEqual(new Set([SESSION_ID]))
  })

  // At most 500 hashes go into a statement, so 1200 tokens split into 500, 500 and 200.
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
    // A token without a session resolves to null rather than rejecting.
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
    // Three statements: the first lookup by each cache, then the new one `here` makes after the
    // notice.
    expect(db.statements).toHaveLength(3)
  })

  it('does not hand an answer read before a forget to a request made after it, nor keep it', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    db.hold()
    const before = cache.find(TOKEN)
    // Gives the gathered lookup a turn to go out, so its statement is already under way when the
    // forget comes.
    await nextTurn()
    expect(db.statements).toHaveLength(1)
    // The notice is never delivered in this test, so the cache has to act on its own forget
    // without hearing it back.
    await cache.forget(SESSION_ID)
    const after = cache.find(TOKEN)
    await nextTurn()
    // The later request must send its own statement instead of joining the one still pending from
    // before the forget.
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

  it('serves the sessions it holds without the database while it cannot hear, for a minute from the loss', async () => {
    const db = sessionsTable([TOKEN, OTHER])
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    await cache.find(TOKEN)
    // held for most of its minute already when hearing is lost
    vi.advanceTimersByTime(50_000)
    bus.listening(false)
    db.failing = true
    vi.advanceTimersByTime(60_000 - 1)
    expect(await cache.find(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    // a token it does not hold needs the database
    await expect(cache.find(OTHER)).rejects.toThrow('connection lost')
    vi.advanceTimersByTime(1)
    expect(cache.known(TOKEN)).toBeUndefined()
    await expect(cache.find(TOKEN)).rejects.toThrow('connection lost')
    expect(db.statements).toHaveLength(3)
  })

  it('stores nothing it looks up while it cannot hear', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    bus.listening(false)
    await cache.find(TOKEN)
    await cache.find(TOKEN)
    expect(db.statements).toHaveLength(2)
  })

  it('checks all it holds against the table in one statement when it hears again, refusing what ended meanwhile', async () => {
    const db = sessionsTable([TOKEN, OTHER])
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    await Promise.all([cache.find(TOKEN), cache.find(OTHER)])
    bus.listening(false)
    // ended through another instance, whose notice this one could not hear
    db.revokeElsewhere(SESSION_ID)
    expect(cache.known(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    db.hold()
    bus.listening(true)
    // not trusted again before the check has answered
    expect(cache.known(TOKEN)).toBeUndefined()
    expect(cache.known(OTHER)).toBeUndefined()
    const during = [cache.find(TOKEN), cache.find(OTHER)]
    await nextTurn()
    db.release()
    expect(await Promise.all(during)).toEqual([null, { userId: 3, sessionId: SESSION_ID + 1 }])
    expect(db.statements.slice(1)).toEqual([[hashToken(TOKEN), hashToken(OTHER)]])
    expect(await cache.find(TOKEN)).toBeNull()
    expect(cache.known(OTHER)).toEqual({ userId: 3, sessionId: SESSION_ID + 1 })
  })

  it('serves what it holds, until the minute from the loss is over, while that check cannot reach the table', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    await cache.find(TOKEN)
    bus.listening(false)
    vi.advanceTimersByTime(30_000)
    db.failing = true
    bus.listening(true)
    expect(await cache.find(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    vi.advanceTimersByTime(30_000)
    await expect(cache.find(TOKEN)).rejects.toThrow('connection lost')
    db.failing = false
    expect(await cache.find(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    expect(cache.known(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
  })

  it('drops what it had not checked yet when hearing is lost again', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ db, notifications: bus.notifications })
    await cache.find(TOKEN)
    bus.listening(false)
    db.hold()
    bus.listening(true)
    bus.listening(false)
    expect(cache.known(TOKEN)).toBeUndefined()
    db.release()
  })

  it('fails every request waiting on a statement that failed, and asks again afterwards', async () => {
    const db = sessionsTable()
    const cache = new SessionCache({ db })
    db.failing = true
    const waiting = Array.from({ length: 5 }, () => cache.find(TOKEN))
    for (const request of waiting) await expect(request).rejects.toThrow('connection lost')
    db.failing = false
    expect(await cache.find(TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    // The five failed requests shared one statement and the retry adds the second, so a failure is
    // neither cached nor left blocking later lookups.
    expect(db.statements).toHaveLength(2)
  })
})
