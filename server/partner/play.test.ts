/*
 * Tests demo play at two levels: `playTurn` alone, with chosen random values, and `playRound`
 * against a migrated test database. Because every random draw comes from `sequence`, the points,
 * log types and games can be worked out by hand from the order in which the code draws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { openTestDatabase } from '../test/database.ts'
import { commissionRule, insertEconomyUser } from '../test/economy-users.ts'
import { playRound, playTurn } from './play.ts'

// A fixed sequence standing in for Math.random.
const sequence = (...values: number[]) => {
  // The values repeat from the start once used up, so one short list can serve several players.
  let index = 0
  return () => values[index++ % values.length]!
}

describe('a turn of demo play', () => {
  // The first value picks the action, the second the amount, the third the log type or game. In
  // the spending case 0.9 gives 1082 points, capped at the 300 held, and 0.2 picks log type 2. In
  // the gain case 0 gives the minimum of 50 and 0.6 picks index 1 of two games.
  it.each([
    ['sits out', { account: 'a', balance: 5000 }, [0.1], null],
    [
      'spends, never more than it holds',
      { account: 'a', balance: 300 },
      [0.4, 0.9, 0.2],
      { points: -300, logType: 2 },
    ],
    [
      'gains in a game',
      { account: 'a', balance: 5000 },
      [0.8, 0, 0.6],
      { points: 50, logType: 1, game: 'g2' },
    ],
    ['gains nothing at the ceiling', { account: 'a', balance: 120000 }, [0.8, 0.5, 0.5], null],
  ])('%s', (_case, player, values, expected) => {
    const turn = playTurn(player, ['g1', 'g2'], sequence(...values))
    if (expected === null) expect(turn).toBeNull()
    else expect(turn).toMatchObject({ account: 'a', ...expected })
  })
})

describe('a round of demo play', () => {
  let db: Database
  beforeAll(async () => {
    db = await openTestDatabase()
    await migrate(db)
    await commissionRule(db, 'g1', 'KR_GEM', 0.1, 0.05)
    await insertEconomyUser(db, { account: 'zentrix_lin', balance: 25800 })
    await insertEconomyUser(db, { account: 'zentrix_chen', balance: 3200 })
  })
  afterAll(() => db.close())

  it('moves the demo users through the partner change operation, with log entries', async () => {
    // Each gain uses three draws, so both users get the same ones: 0.8 means a gain, 0.5 gives 50
    // + 0.5 × 1450 = 775, and 0 picks the first game. The balances thus become 3975 and 26575.
    expect(await playRound(db, sequence(0.8, 0.5, 0))).toBe(2)
    const { rows } = await db.query(
      `SELECT u.partner_account, u.balance, c.log_type, c.game, l.points
       FROM users u JOIN partner_changes c ON c.user_id = u.id JOIN krv_logs l ON l.user_id = u.id
       ORDER BY u.partner_account`,
    )
    expect(rows).toEqual([
      { partner_account: 'zentrix_chen', balance: 3975, log_type: 1, game: 'g1', points: 775 },
      { partner_account: 'zentrix_lin', balance: 26575, log_type: 1, game: 'g1', points: 775 },
    ])
  })
})
