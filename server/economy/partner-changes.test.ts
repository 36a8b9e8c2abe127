import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { openTestDatabase } from '../test/database.ts'
import { insertEconomyUser } from '../test/economy-users.ts'
import { OWN_TABLES } from '../test/helper.ts'
import { applyPartnerChange, type PartnerChange } from './partner-changes.ts'

let db: Database
let userId: number
beforeAll(async () => {
  db = await openTestDatabase()
  await migrate(db)
})
afterAll(() => db.close())
beforeEach(async () => {
  await db.exec(`TRUNCATE ${OWN_TABLES.join(', ')} RESTART IDENTITY CASCADE`)
  userId = await insertEconomyUser(db, { account: 'player', balance: 1000 })
})

const state = async () => {
  const balance = await db.query<{ balance: number }>('SELECT balance FROM users WHERE id = $1', [
    userId,
  ])
  const logs = await db.query<{ log_type: number; points: number }>(
    'SELECT log_type, points FROM krv_logs WHERE user_id = $1 ORDER BY id',
    [userId],
  )
  return { balance: balance.rows[0]!.balance, logs: logs.rows }
}

/**
 * A valid gain of 250 by default, so each test names only the fields it is about.
 */
const change = (changes: Partial<PartnerChange>): PartnerChange => ({
  changeId: 'p-1',
  account: 'player',
  points: 250,
  logType: 1,
  ...changes,
})

describe('partner balance changes', () => {
  it('applies a change once, with its log entry, however often its id comes', async () => {
    expect(await applyPartnerChange(db, change({}))).toMatchObject({
      status: 'applied',
      change: { balanceAfter: 1250 },
    })
    // The second repeat carries other values under the same id. It would pass the checks and the
    // balance (1250 - 900 = 350), so only the id on record stops it, and its movement is rolled
    // back.
    const again = await Promise.all([
      applyPartnerChange(db, change({})),
      applyPartnerChange(db, change({ points: -900, logType: 4 })),
    ])
    expect(again.map((outcome) => outcome.status)).toEqual(['duplicate', 'duplicate'])
    expect(await state()).toEqual({ balance: 1250, logs: [{ log_type: 1, points: 250 }] })
  })

  it('takes one of two deliveries of a new id at once', async () => {
    const outcomes = await Promise.all([
      applyPartnerChange(db, change({ changeId: 'p-2' })),
      applyPartnerChange(db, change({ changeId: 'p-2' })),
    ])
    // Either delivery may win, hence the sort before comparing.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['applied', 'duplicate'])
    expect((await state()).balance).toBe(1250)
  })

  it('logs spendings under their own kind and without sign', async () => {
    await applyPartnerChange(db, change({ changeId: 'a', points: -120.5, logType: 2 }))
    await applyPartnerChange(db, change({ changeId: 'b', points: -300, logType: 4 }))
    await applyPartnerChange(db, change({ changeId: 'c', points: 10, logType: 3 }))
    // 1000 - 120.5 - 300 + 10 = 589.5.
    expect(await state()).toEqual({
      balance: 589.5,
      logs: [
        { log_type: 2, points: 120.5 },
        { log_type: 4, points: 300 },
        { log_type: 3, points: 10 },
      ],
    })
  })

  it.each([0.29, 1.13, 4.35, 0.57, 0.07])(
    'takes a gain of %s points, two decimals that binary cannot hold exactly',
    async (points) => {
      const outcome = await applyPartnerChange(db, change({ changeId: `d-${points}`, points }))
      expect(outcome).toMatchObject({ status: 'applied', change: { balanceAfter: 1000 + points } })
      expect(await state()).toEqual({ balance: 1000 + points, logs: [{ log_type: 1, points }] })
    },
  )

  it('answers a change id on record as taken even when the new delivery breaks a rule', async () => {
    await applyPartnerChange(db, change({ points: -1000, logType: 2 }))
    for (const fields of [{ points: -1000, logType: 2 }, { points: 1.005 }, { logType: 7 }]) {
      expect(await applyPartnerChange(db, change(fields))).toMatchObject({
        status: 'duplicate',
        change: { balanceAfter: 0 },
      })
    }
    expect((await state()).balance).toBe(0)
  })

  it.each([
    ['a spending beyond the balance', { points: -1000.01, logType: 2 }, '积分余额不足'],
    ['a gain logged as a spending', { points: 5, logType: 2 }, '变动类型与数额不符'],
    ['a spending logged as a gain', { points: -5, logType: 1 }, '变动类型与数额不符'],
    ['an unknown kind', { points: 5, logType: 7 }, '变动类型与数额不符'],
    ['no change', { points: 0 }, '积分变动数额不正确'],
    ['three decimals', { points: 1.005 }, '积分最多两位小数'],
    ['a third decimal near a whole hundredth', { points: 0.291 }, '积分最多两位小数'],
    ['an id with spaces', { changeId: 'a b' }, '变更编号格式不正确'],
    ['an unknown account', { account: 'nobody' }, '用户不存在'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    await expect(applyPartnerChange(db, change(fields))).rejects.toMatchObject({ msg: message })
    expect(await state()).toEqual({ balance: 1000, logs: [] })
  })
})
