import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { holdLease, type Lease } from '../db/advisory-lease.ts'
import { migrate } from '../db/migrate.ts'
import { openNotifications, type Notifications } from '../db/notifications.ts'
import type { Database } from '../db/types.ts'
import { openTestDatabase } from '../test/database.ts'
import { MarketEngine } from './engine.ts'
import { MarketRole } from './market-role.ts'

// A writer that is still alive after another took its place, on a real PostgreSQL server (the
// embedded database has one process, hence one writer, and skips these).
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
// Any number no lock of the service uses.
const TEST_LEASE_KEY = 4242

let db: Database
let notifications: Notifications
const running: { stop(): Promise<void> }[] = []

beforeAll(async () => {
  db = await openTestDatabase()
  await migrate(db)
  notifications = await openNotifications(db, { log })
})
afterEach(async () => {
  await Promise.all(running.splice(0).map((part) => part.stop()))
})
afterAll(async () => {
  await notifications.close()
  await db.close()
})

const term = async () =>
  Number((await db.query<{ term: number }>('SELECT term FROM market_writer')).rows[0]?.term)

// the PostgreSQL project's run; the embedded database has no dedicated connections
const onServer = Boolean(inject('postgresUrl'))

describe('the market writer on a shared server', () => {
  it.runIf(onServer)(
    'keeps its lease past the lease time by checking its connection, while a silent one loses it',
    async () => {
      const leaseMs = 1500
      const lost = vi.fn()
      const acquiredAt: number[] = []
      const lease: Lease = holdLease(db, {
        key: TEST_LEASE_KEY,
        name: 'korvu lease test',
        log,
        leaseMs,
        everyMs: 100,
        acquired: () => void acquiredAt.push(Date.now()),
        lost,
      })
      running.push({ stop: () => lease.close() })
      await vi.waitFor(() => expect(acquiredAt).toHaveLength(1))
      // Three lease times: the server would have ended an unchecked session twice over.
      await vi.waitFor(() => expect(Date.now() - acquiredAt[0]!).toBeGreaterThan(3 * leaseMs), {
        timeout: 10_000,
        interval: 200,
      })
      expect(lost).not.toHaveBeenCalled()
      expect(lease.held && lease.confirmed()).toBe(true)
      // and the server agrees: a session of its holds the lock
      const { rows } = await db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_locks
         WHERE locktype = 'advisory' AND granted AND objid = $1 AND database = (
           SELECT oid FROM pg_database WHERE datname = current_database())`,
        [TEST_LEASE_KEY],
      )
      expect(rows[0]!.n).toBe(1)

      // A second connection that holds nothing and says nothing is ended by the server.
      const silent = await db.dedicatedConnection!('korvu silent test')
      const ended = new Promise<void>((resolve) => silent.onEnd(resolve))
      await silent.query(`SET idle_session_timeout = ${leaseMs}`)
      await ended
    },
    20_000,
  )

  it.runIf(onServer)(
    'keeps its lease through a start that takes longer than the lease time',
    async () => {
      const leaseMs = 1000
      const lost = vi.fn()
      let started = false
      const lease = holdLease(db, {
        key: TEST_LEASE_KEY + 1,
        name: 'korvu slow start test',
        log,
        leaseMs,
        everyMs: 100,
        acquired: async () => {
          await new Promise((resolve) => setTimeout(resolve, 3 * leaseMs))
          started = true
        },
        lost,
      })
      running.push({ stop: () => lease.close() })
      await vi.waitFor(() => expect(started).toBe(true), { timeout: 10_000 })
      // the loop's own checks after the start find the session still there
      const checkedFrom = Date.now()
      await vi.waitFor(() => expect(Date.now() - checkedFrom).toBeGreaterThan(500), {
        interval: 100,
      })
      expect(lost).not.toHaveBeenCalled()
      expect(lease.held).toBe(true)
    },
    20_000,
  )

  it.runIf(onServer)(
    'stops writing once a newer writer has claimed the market, and says so',
    async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
      try {
        const replaced = { first: vi.fn(), second: vi.fn() }
        const first = new MarketEngine({ db, log, seed: 5, shared: { replaced: replaced.first } })
        await first.start()
        running.push(first)
        const firstTerm = await term()
        const second = new MarketEngine({ db, log, seed: 5, shared: { replaced: replaced.second } })
        await second.start()
        running.push(second)
        expect(await term()).toBeGreaterThan(firstTerm)

        await vi.waitFor(
          async () => {
            await vi.advanceTimersByTimeAsync(1000)
            expect(replaced.first).toHaveBeenCalled()
          },
          { timeout: 10_000, interval: 50 },
        )
        expect(replaced.second).not.toHaveBeenCalled()
        // The first one's market stands still from then on; the second one's moves on.
        const stood = first.snapshot()
        const moved = second.snapshot()
        await vi.waitFor(async () => {
          await vi.advanceTimersByTimeAsync(1000)
          expect(second.snapshot()).not.toBe(moved)
        })
        expect(first.snapshot()).toBe(stood)
      } finally {
        vi.useRealTimers()
      }
    },
    20_000,
  )

  it.runIf(onServer)(
    'gives its lease up when its claim was overtaken, reads meanwhile and claims again',
    async () => {
      const role = new MarketRole({ db, notifications, log, seed: 5 })
      await role.start()
      running.push(role)
      await vi.waitFor(() => expect(role.part()).toBe('writer'), { timeout: 10_000 })
      const { rows } = await db.query<{ term: number }>(
        'UPDATE market_writer SET term = term + 1 RETURNING term',
      )
      const overtaken = Number(rows[0]!.term)
      await vi.waitFor(
        async () => {
          expect(await term()).toBeGreaterThan(overtaken)
          expect(role.part()).toBe('writer')
        },
        { timeout: 15_000, interval: 100 },
      )
      const before = role.snapshot().currentPrice
      const seenAt = role.snapshot().takenAt
      await vi.waitFor(() => expect(role.snapshot().takenAt).toBeGreaterThan(seenAt), {
        timeout: 5_000,
      })
      expect(role.snapshot().currentPrice).toBeDefined()
      expect(before).toBeDefined()
    },
    30_000,
  )

  it.runIf(onServer)(
    'holds polls back while the server has not heard from it for the lease time, until it has again',
    async () => {
      let skipped = 0
      const now = () => Date.now() + skipped
      const role = new MarketRole({ db, notifications, log, seed: 5, leaseMs: 3000, now })
      await role.start()
      running.push(role)
      await vi.waitFor(() => expect(role.part()).toBe('writer'), { timeout: 10_000 })
      expect(role.settled()).toBeUndefined()
      // As if this process had stood still for longer than its lease.
      skipped = 5000
      const settling = role.settled()
      expect(settling).toBeInstanceOf(Promise)
      await settling
      // The next check of the lease answered: polls go straight through again.
      expect(role.part()).toBe('writer')
      expect(role.settled()).toBeUndefined()
    },
    30_000,
  )
})
