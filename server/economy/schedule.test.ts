/*
 * Checks which days count as due and that the running schedule settles such a day once. `dueDays`
 * is tested as a plain function of a time and the last settled day. The schedule runs against a
 * real database with a clock the test sets by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { migrate } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { openTestDatabase } from '../test/database.ts'
import { insertEconomyUser } from '../test/economy-users.ts'
import { dueDays, startSettlementSchedule } from './schedule.ts'

// China time of a day in March 2026: hours after its midnight.
const at = (day: number, hour: number) => Date.UTC(2026, 2, day, 0) - 8 * 3600_000 + hour * 3600_000

describe('due days', () => {
  // Settlement opens five minutes after midnight: 0.05 hours is 3 minutes, 0.1 hours is 6. In the
  // last case 18 days are open, but the walk back from the 19th stops after seven, at the 13th.
  it.each([
    ['before five past midnight', at(10, 0.05), '2026-03-08', []],
    ['after it, the day before', at(10, 0.1), '2026-03-08', ['2026-03-09']],
    ['nothing once yesterday is settled', at(10, 12), '2026-03-09', []],
    ['days missed meanwhile', at(10, 1), '2026-03-06', ['2026-03-07', '2026-03-08', '2026-03-09']],
    ['only yesterday on a database never settled', at(10, 1), null, ['2026-03-09']],
    [
      'a week at most',
      at(20, 1),
      '2026-03-01',
      ['13', '14', '15', '16', '17', '18', '19'].map((day) => `2026-03-${day}`),
    ],
  ])('%s', (_case, now, last, days) => {
    expect(dueDays(now, last)).toEqual(days)
  })
})

describe('the settlement schedule', () => {
  let db: Database
  beforeAll(async () => {
    db = await openTestDatabase()
    await migrate(db)
    await insertEconomyUser(db, { account: 'a', balance: 5000 })
  })
  afterAll(() => db.close())
  afterEach(() => vi.useRealTimers())

  it('settles the day before shortly after midnight China time, once', async () => {
    // Only the interval functions are faked, so other timers that the database may use keep
    // running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The schedule reads the time through `() => now`, so moving this variable moves its clock;
    // advancing the fake timers only triggers the minute checks.
    let now = at(10, 0.02)
    const log = { info: vi.fn(), error: vi.fn() }
    const schedule = startSettlementSchedule(db, log, () => now)
    await vi.advanceTimersByTimeAsync(60_000)
    const runs = () => db.query('SELECT day::text AS day FROM settlement_runs')
    expect((await runs()).rows).toEqual([])
    now = at(10, 0.1)
    await vi.advanceTimersByTimeAsync(60_000)
    now = at(10, 0.2)
    await vi.advanceTimersByTimeAsync(60_000)
    // `stop` waits for the check under way, so the query below does not run in the middle of a
    // settlement.
    await schedule.stop()
    expect((await runs()).rows).toEqual([{ day: '2026-03-09' }])
    // The check at 0.2 hours finds the 9th already settled and logs nothing more.
    expect(log.info).toHaveBeenCalledTimes(1)
    expect(log.error).not.toHaveBeenCalled()
  })
})
