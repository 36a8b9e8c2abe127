import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatabaseTimeout } from './deadline.ts'
import { openPglite } from './pglite.ts'
import type { Database } from './types.ts'

const TIMEOUT_MS = 2000

describe('the embedded database held by a transaction that hangs', () => {
  let db: Database

  beforeEach(async () => {
    db = await openPglite(undefined, { statementTimeoutMs: TIMEOUT_MS })
    await db.exec('CREATE TABLE notes (text text)')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  afterEach(async () => {
    vi.useRealTimers()
    await db.close()
  })

  it('refuses the callers waiting behind it after the time-out, runs none of them, and serves again once it ends', async () => {
    let finish!: () => void
    const hung = db.transaction(async (tx) => {
      await tx.query("INSERT INTO notes VALUES ('held')")
      await new Promise<void>((resolve) => {
        finish = resolve
      })
    })
    const write = db.query("INSERT INTO notes VALUES ('late write')")
    const read = db.transaction((tx) => tx.query('SELECT 1'))
    const outcomes = Promise.allSettled([write, read])

    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(await Promise.race([outcomes.then(() => 'settled'), Promise.resolve('waiting')])).toBe(
      'waiting',
    )
    await vi.advanceTimersByTimeAsync(1)
    const settled = await outcomes
    expect(settled.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
    for (const outcome of settled) {
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(DatabaseTimeout)
    }

    finish()
    await hung
    const { rows } = await db.query<{ text: string }>('SELECT text FROM notes')
    expect(rows).toEqual([{ text: 'held' }])
  })
})
