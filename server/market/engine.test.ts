/*
 * Runs the market engine against a real test database under a clock the tests move by hand. A
 * wrapper around the database can make transactions fail on demand, which shows what the engine
 * does while it cannot write. The database is shared and keeps its market history from test to
 * test, so the order of the tests matters: the first needs it empty, and each later one starts at
 * a later time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { openTestDatabase } from '../test/database.ts'
import { MarketEngine } from './engine.ts'
import { MINUTE, SECOND } from './market-time.ts'
import { TEST_NOW } from '../test/market-history.ts'

/**
 * The moment a snapshot was taken can differ between two engines even when the market they show is
 * the same.
 */
const withoutTime = ({ takenAt: _takenAt, ...rest }: ReturnType<MarketEngine['snapshot']>) => rest

describe('market engine', () => {
  let db: Database
  // Writes fail while this is set, as if the database were gone.
  let failWrites = false
  const log = { info: vi.fn(), error: vi.fn() }
  // Hands everything on to the real database except transactions, which reject while failWrites is
  // set. Plain queries keep working, so the tests can still count rows during the failure.
  const flaky: Database = {
    get driver() {
      return db.driver
    },
    query: (sql, params) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    transaction: (fn) =>
      failWrites ? Promise.reject(new Error('connection lost')) : db.transaction(fn),
    withConnection: (fn) => db.withConnection(fn),
    close: () => db.close(),
  }
  const engine = () => new MarketEngine({ db: flaky, log, seed: 11 })
  const count = async (sql: string) => Number((await db.query<{ n: number }>(sql)).rows[0]!.n)

  beforeAll(async () => {
    db = await openTestDatabase()
    await migrate(db)
  })
  afterAll(() => db.close())
  // The tests share one database, so each starts a minute after the one before.
  let testStart = TEST_NOW - MINUTE
  beforeEach(() => {
    // Only the interval functions and Date are faked. Other timers, such as setTimeout, stay real,
    // so work that waits on them is not held up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    testStart += MINUTE
    vi.setSystemTime(testStart)
    failWrites = false
    log.error.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('makes and stores a full history on an empty database, then resumes it after a restart', async () => {
    const first = engine()
    await first.start()
    expect(first.snapshot().days.xAxis.length).toBeGreaterThanOrEqual(200)
    // 2880 minute candles are two full days: 2 × 24 × 60.
    expect(await count("SELECT count(*) AS n FROM market_candles WHERE period = 'minute'")).toBe(
      2880,
    )
    await vi.advanceTimersByTimeAsync(10 * SECOND)
    expect(first.snapshot().seconds[0]!.dateInfo).toBe('11:25:27')
    await first.stop()
    const stopped = first.snapshot()

    const second = engine()
    await second.start()
    // The clock has not moved since the first engine stopped, so the second must show the same
    // market from what was stored. Three seconds later the newest entry goes from 11:25:27 to
    // 11:25:30.
    expect(withoutTime(second.snapshot())).toEqual(withoutTime(stopped))
    await vi.advanceTimersByTimeAsync(3 * SECOND)
    expect(second.snapshot().seconds[0]!.dateInfo).toBe('11:25:30')
    await second.stop()
  })

  it('keeps trading through failed writes, logs them and writes everything once it can', async () => {
    const market = engine()
    await market.start()
    const before = await count('SELECT max(traded_at) AS n FROM market_trades')
    failWrites = true
    await vi.advanceTimersByTimeAsync(6 * SECOND)
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({ step: 'write' }),
      'market step failed',
    )
    // This test starts at 11:26:17, a minute after the first, so six seconds on the market has
    // kept trading in memory while the newest stored trade is unchanged.
    expect(market.snapshot().seconds[0]!.dateInfo).toBe('11:26:23')
    expect(await count('SELECT max(traded_at) AS n FROM market_trades')).toBe(before)
    failWrites = false
    await vi.advanceTimersByTimeAsync(10 * SECOND)
    await market.stop()
    const now = Date.now()
    expect(await count('SELECT max(traded_at) AS n FROM market_trades')).toBe(now)
    const stored = await count(
      `SELECT count(*) AS n FROM market_trades WHERE traded_at > ${before}`,
    )
    // One stored trade for each second since `before`, so the seconds in which writes failed were
    // neither lost nor written twice.
    expect(stored).toBe((now - before) / SECOND)
  })

  it('ranks holders from the user table and shows their change since the ranking first saw them', async () => {
    await db.exec(`INSERT INTO users (user_code, nickname, balance) VALUES
      ('A1', '甲', 1200), ('B2', '乙', 300.5), ('C3', '丙', 0)`)
    const market = engine()
    await market.start()
    // The user with a zero balance is not counted as a holder, and 1200 + 300.5 gives the 1500.5
    // points.
    expect(market.snapshot().pointsInfo).toMatchObject({ holdNum: 2, circulNum: 1500.5 })
    expect(
      market.snapshot().ranking.map(({ ranktop, nick, amount }) => [ranktop, nick, amount]),
    ).toEqual([
      [1, '甲', '0'],
      [2, '乙', '0'],
    ])
    await db.exec(`UPDATE users SET balance = balance - 12.5 WHERE user_code = 'A1'`)
    await db.exec(`UPDATE users SET balance = 2000 WHERE user_code = 'B2'`)
    await vi.advanceTimersByTimeAsync(10 * SECOND)
    // The new balances come from a database read that may still be running when the clock has been
    // advanced, so the check is repeated until the order has changed.
    await vi.waitFor(() => expect(market.snapshot().ranking[0]?.nick).toBe('乙'))
    // Changes are measured from the first balances seen: 2000 − 300.5 = 1699.5 and 1187.5 − 1200 =
    // −12.5.
    expect(
      market.snapshot().ranking.map(({ nick, balance, amount }) => [nick, balance, amount]),
    ).toEqual([
      ['乙', 2000, '+1699.5'],
      ['甲', 1187.5, '-12.5'],
    ])
    await market.stop()
    const frozen = market.snapshot()
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    // Compares identity, not content: after stop no new snapshot object may be made, even though
    // the clock runs on.
    expect(market.snapshot()).toBe(frozen)
  })
})
