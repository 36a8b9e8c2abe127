/*
 * Runs the settlement against a real test database and reads the outcome back from the tables and
 * from the services that present it. Partner changes are entered with chosen China times, then a
 * day is settled under a clock set just past its end. The scenarios follow balances and cycles
 * over many days, commissions up the chain of inviters, and runs that are refused, collide or
 * break off halfway. The database is migrated once and shared, so each test depends on the tables
 * being emptied before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { loadRewardData } from '../services/rewards.ts'
import { commissionData } from '../services/allies.ts'
import { openTestDatabase } from '../test/database.ts'
import { commissionRule, insertEconomyUser } from '../test/economy-users.ts'
import { OWN_TABLES } from '../test/helper.ts'
import { applyPartnerChange } from './partner-changes.ts'
import { runSettlement } from './settlement.ts'

let db: Database
beforeAll(async () => {
  db = await openTestDatabase()
  await migrate(db)
})
afterAll(() => db.close())
beforeEach(() => db.exec(`TRUNCATE ${OWN_TABLES.join(', ')} RESTART IDENTITY CASCADE`))

// China time of a day in March 2026: hours after its midnight.
const at = (day: number, hour: number) => Date.UTC(2026, 2, day, hour - 8)
const dayName = (day: number) => `2026-03-${String(day).padStart(2, '0')}`
/**
 * The clock stands at 01:00 China time on the next day: 0.1 - 8 is -7.9, which Date.UTC truncates
 * to -7, that is 17:00 UTC on the settled day.
 */
const settle = (day: number) => runSettlement(db, dayName(day), 'test', () => at(day + 1, 0.1))

/**
 * Counts on across the tests, so no two changes share an id.
 */
let changeNumber = 0
/**
 * The log type follows the sign, 1 for a gain and 2 for a loss, while the points keep their sign.
 */
const change = (account: string, points: number, when: number, game?: string) =>
  applyPartnerChange(
    db,
    { changeId: `c-${++changeNumber}`, account, points, logType: points > 0 ? 1 : 2, game },
    when,
  )

const row = async <T>(sql: string, params: unknown[] = []) =>
  (await db.query<T & Record<string, unknown>>(sql, params)).rows[0] as T

describe('the daily settlement', () => {
  it('follows a balance through level changes day by day', async () => {
    // Hour -5 of day 1 is 19:00 on the evening before, so the reward is on from the start of day
    // 1.
    const userId = await insertEconomyUser(db, {
      account: 'holder',
      balance: 3200,
      enabledAt: new Date(at(1, -5)),
    })
    // [day, changes (points, hour), state, gems earned]: bronze 3 earns 1, silver 5 earns 3,
    // 20000 points earn 20; a day that falls a level, or starts below 1000, earns nothing.
    const days: [number, [number, number][], string, number][] = [
      [1, [], 'normal', 1],
      [2, [[2000, 10]], 'normal', 3],
      [
        3,
        [
          [-300, 9],
          [300, 15],
        ],
        'abnormal',
        0,
      ],
      [4, [[-4500, 11]], 'abnormal', 0],
      [5, [], 'abnormal', 0],
      [6, [[20000, 8]], 'abnormal', 0],
      [7, [], 'normal', 20],
      [
        8,
        [
          [-5000, 20],
          [5000, 21],
        ],
        'normal',
        20,
      ],
    ]
    // The closing balances are 3200, 5200, 5200, 700, 700, 20700, 20700 and 20700. Day 3 dips to
    // 4900 and is abnormal although it recovers by evening; day 8 dips to 15700 and stays normal,
    // with the full 20 gems.
    for (const [day, changes, state, reward] of days) {
      for (const [points, hour] of changes) await change('holder', points, at(day, hour))
      expect(await settle(day)).toMatchObject({ status: 'settled', usersSettled: 1 })
      const settled = await row<{ day_state: string; reward: number }>(
        'SELECT day_state, reward FROM settlements WHERE user_id = $1 AND day = $2::date',
        [userId, dayName(day)],
      )
      // The day stands on both sides so that a failure shows which day went wrong.
      expect([day, settled.day_state, settled.reward]).toEqual([day, state, reward])
    }
    // The normal days 1, 2, 7 and 8 add up to 1 + 3 + 20 + 20 = 44. The four abnormal days earn
    // nothing but still move the cycle on, hence 8 holding days.
    expect(await loadRewardData(db, userId)).toMatchObject({
      balance: 20700,
      level: 10,
      holdingDays: 8,
      successDays: 4,
      errorDays: 4,
      preSettledAmount: 44,
      estimatedAmount: 600,
    })
  })

  it('skips the day the reward was enabled on and users who never enabled it', async () => {
    // Enabled at 09:00, after day 1 had begun, so day 2 is the first that counts.
    const late = await insertEconomyUser(db, {
      account: 'late',
      balance: 5000,
      enabledAt: new Date(at(1, 9)),
    })
    // Users without the reward get a row too; without one, unsettledUsers would keep returning
    // them and the run would not end.
    const never = await insertEconomyUser(db, { account: 'never', balance: 5000 })
    await settle(1)
    await settle(2)
    const { rows } = await db.query<{ user_id: number; day: string; day_state: string }>(
      'SELECT user_id, day::text AS day, day_state FROM settlements ORDER BY user_id, day',
    )
    expect(rows).toEqual([
      { user_id: late, day: '2026-03-01', day_state: 'off' },
      { user_id: late, day: '2026-03-02', day_state: 'normal' },
      { user_id: never, day: '2026-03-01', day_state: 'off' },
      { user_id: never, day: '2026-03-02', day_state: 'off' },
    ])
  })

  it('closes the cycle on its 30th day and pays its reward into the gems', async () => {
    // 12000 points: 12 gems a day
    const userId = await insertEconomyUser(db, {
      account: 'steady',
      balance: 12000,
      enabledAt: new Date(at(1, -1)),
    })
    // 29 days at 12 gems make 348, which stays pending until the cycle closes.
    for (let day = 1; day <= 29; day++) await settle(day)
    expect(await loadRewardData(db, userId)).toMatchObject({
      holdingDays: 29,
      preSettledAmount: 348,
      settledAmountTotal: 0,
    })
    await settle(30)
    expect(await loadRewardData(db, userId)).toMatchObject({
      holdingDays: 0,
      successDays: 0,
      preSettledAmount: 0,
      settledAmountTotal: 360,
    })
    expect(await row('SELECT gem FROM users WHERE id = $1', [userId])).toEqual({ gem: 360 })
    // The settlement row keeps the closing day's number, 30, while the live counter above already
    // reads 0.
    expect(
      await row('SELECT holding_days, cycle_paid FROM settlements WHERE day = $1::date', [
        dayName(30),
      ]),
    ).toEqual({ holding_days: 30, cycle_paid: 360 })
    // The clock for this day asks for 32 March, which Date.UTC rolls over to 1 April.
    await settle(31)
    expect((await loadRewardData(db, userId)).holdingDays).toBe(1)
  })

  it('pays commissions on gains to the inviter and the inviter once removed', async () => {
    await commissionRule(db, '宝石矿场', 'KR_GEM', 0.1, 0.05)
    await commissionRule(db, '星际竞速', 'KR_POINT', 0.125, 0.06)
    const top = await insertEconomyUser(db, { account: 'top', balance: 0 })
    const middle = await insertEconomyUser(db, { account: 'middle', balance: 0, inviterId: top })
    // The ally has no position reward: commissions are paid on a day that is 'off' as well.
    await insertEconomyUser(db, { account: 'ally', balance: 500, inviterId: middle })
    await change('ally', 1000, at(4, 9), '宝石矿场')
    await change('ally', 400, at(4, 10), '星际竞速')
    // A loss does not reduce the gain: the commissions stay at 400 × 0.125 = 50 and 400 × 0.06 =
    // 24 points.
    await change('ally', -200, at(4, 11), '星际竞速')
    // Belongs to day 3, so settling day 4 leaves it out; counted in, it would raise the gems from
    // 100 and 50 to 130 and 65.
    await change('ally', 300, at(3, 11), '宝石矿场')
    await settle(4)

    const assets = await db.query<{ partner_account: string; gem: number; balance: number }>(
      `SELECT partner_account, gem, balance FROM users WHERE partner_account IN ('top', 'middle')
       ORDER BY partner_account`,
    )
    expect(assets.rows).toEqual([
      { partner_account: 'middle', gem: 100, balance: 50 },
      { partner_account: 'top', gem: 50, balance: 24 },
    ])
    // Only commissions in points pass through the log; those in gems just raise the gem column.
    const logs = await db.query<{ user_id: number; log_type: number; points: number }>(
      'SELECT user_id, log_type, points FROM krv_logs WHERE user_id IN ($1, $2) ORDER BY user_id',
      [top, middle],
    )
    expect(logs.rows).toEqual([
      { user_id: top, log_type: 1, points: 24 },
      { user_id: middle, log_type: 1, points: 50 },
    ])
    // the invite page reads them as yesterday's on the day after
    expect(await commissionData(db, middle, at(5, 12))).toEqual([
      { rewordType: 'KR_GEM', totalAmount: 100, yesterdayAmount: 100 },
      { rewordType: 'KR_POINT', totalAmount: 50, yesterdayAmount: 50 },
    ])
  })

  it('refuses a day already settled and a day not over yet', async () => {
    await insertEconomyUser(db, { account: 'one', balance: 2000 })
    expect(await settle(5)).toEqual({ status: 'settled', day: dayName(5), usersSettled: 1 })
    expect(await settle(5)).toEqual({ status: 'already-settled', day: dayName(5) })
    // At 23:00 on day 6 the day is still running, so the call returns before it takes any lock.
    expect(await runSettlement(db, dayName(6), 'test', () => at(6, 23))).toEqual({
      status: 'not-over',
      day: dayName(6),
    })
  })

  it('lets one of two runs at once in one process go ahead', async () => {
    await insertEconomyUser(db, { account: 'one', balance: 2000 })
    // The first call marks the database as running before its first await, so the second finds the
    // mark and returns at once.
    const outcomes = await Promise.all([settle(5), settle(5)])
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['busy', 'settled'])
  })

  it('takes up a run cut short and settles every user exactly once', async () => {
    await commissionRule(db, '宝石矿场', 'KR_GEM', 0.1, 0.05)
    const inviter = await insertEconomyUser(db, { account: 'inviter', balance: 0 })
    for (let i = 0; i < 6; i++) {
      await insertEconomyUser(db, {
        account: `ally${i}`,
        balance: 4000,
        inviterId: inviter,
        enabledAt: new Date(at(1, 0)),
      })
      await change(`ally${i}`, 100, at(5, 9), '宝石矿场')
    }
    // the fourth user's transaction never commits, as if the process died there
    let transactions = 0
    const dying: Database = {
      ...db,
      withConnection: (fn) => db.withConnection(fn),
      transaction: (fn) =>
        ++transactions === 4 ? Promise.reject(new Error('killed')) : db.transaction(fn),
    }
    await expect(runSettlement(dying, dayName(5), 'test', () => at(6, 0.1))).rejects.toThrow(
      'killed',
    )
    // Users are taken by id, so the inviter, ally0 and ally1 are committed and ally2 is the one
    // cut off.
    expect(await row('SELECT count(*) AS n FROM settlements')).toEqual({ n: 3 })
    // The unfinished run is continued: 7 is the three users from before plus the four settled now.
    expect(await settle(5)).toMatchObject({ status: 'settled', usersSettled: 7 })
    // Each gain of 100 pays 10. Six rows from six different allies show that the two settled
    // before the break were not paid for again.
    expect(
      await row(
        `SELECT count(*) AS n, count(DISTINCT from_user_id) AS allies, sum(amount) AS total
         FROM commissions`,
      ),
    ).toEqual({ n: 6, allies: 6, total: 60 })
    expect(await row('SELECT gem FROM users WHERE id = $1', [inviter])).toEqual({ gem: 60 })
  })
})
