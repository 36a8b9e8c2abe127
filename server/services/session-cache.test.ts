import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notifications, Subscriber } from '../db/notifications.ts'
import type { Queryable, Row } from '../db/types.ts'
import { SessionCache } from './session-cache.ts'

const TOKEN = 'a'.repeat(43)
const SESSION_ID = 7

/** A sessions table of one live session, counting the lookups that reach it. */
function sessionsTable() {
  const table = {
    lookups: 0,
    query: async <T extends Row>() => {
      table.lookups++
      const row = {
        id: SESSION_ID,
        user_id: 3,
        access_expires_at: new Date(Date.now() + 3_600_000),
      }
      return { rows: [row as unknown as T], rowCount: 1 }
    },
    exec: async () => undefined,
  }
  return table satisfies Queryable
}

/** Notifications between caches in one test, delivered when the test says. */
function testNotifications() {
  const subscribers = new Set<Subscriber>()
  const sent: string[] = []
  const notifications: Notifications = {
    async publish(_channel, payload) {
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
  return { notifications, deliver, listening }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 0, 5, 3))
})
afterEach(() => vi.useRealTimers())

describe('session cache', () => {
  it('trusts a looked-up session for 10 s, then asks the database again', async () => {
    const db = sessionsTable()
    const cache = new SessionCache()
    await cache.find(db, TOKEN)
    vi.advanceTimersByTime(9_999)
    expect(await cache.find(db, TOKEN)).toEqual({ userId: 3, sessionId: SESSION_ID })
    expect(db.lookups).toBe(1)
    vi.advanceTimersByTime(1)
    await cache.find(db, TOKEN)
    expect(db.lookups).toBe(2)
  })

  it("forgets a session another instance revoked as soon as that instance's notice arrives", async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const here = new SessionCache({ notifications: bus.notifications })
    const there = new SessionCache({ notifications: bus.notifications })
    await here.find(db, TOKEN)
    await there.find(db, TOKEN)
    await there.forget(SESSION_ID)
    bus.deliver()
    await here.find(db, TOKEN)
    expect(db.lookups).toBe(3)
  })

  it('keeps nothing while it cannot hear the other instances, and drops all it had', async () => {
    const db = sessionsTable()
    const bus = testNotifications()
    const cache = new SessionCache({ notifications: bus.notifications })
    await cache.find(db, TOKEN)
    bus.listening(false)
    await cache.find(db, TOKEN)
    await cache.find(db, TOKEN)
    expect(db.lookups).toBe(3)
    bus.listening(true)
    await cache.find(db, TOKEN)
    await cache.find(db, TOKEN)
    expect(db.lookups).toBe(4)
  })
})
