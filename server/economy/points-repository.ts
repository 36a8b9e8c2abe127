import type { Queryable } from '../db/types.ts'
import type { BalanceDay } from './day-rule.ts'

/**
 * Points and gem movements. Each call runs inside the caller's transaction; a points movement
 * writes the balance, its log entry and the day's balance figures together.
 */
export function pointsRepository(tx: Queryable) {
  return {
    /** Adds `delta` (signed) unless the balance would go below 0; the new balance, or null. */
    async addPoints(userId: number, delta: number): Promise<number | null> {
      const { rows } = await tx.query<{ balance: number }>(
        `UPDATE users SET balance = round((balance + $2::float8)::numeric, 2)::float8
         WHERE id = $1 AND balance + $2::float8 >= 0 RETURNING balance`,
        [userId, delta],
      )
      return rows[0]?.balance ?? null
    },

    async addLogEntry(userId: number, logType: number, points: number, at: Date) {
      await tx.query(
        'INSERT INTO krv_logs (user_id, log_type, points, created_at) VALUES ($1, $2, $3, $4)',
        [userId, logType, points, at],
      )
    },

    async recordBalanceDay(userId: number, day: string, before: number, after: number) {
      await tx.query(
        `INSERT INTO balance_days (user_id, day, open_balance, low_balance, close_balance)
         VALUES ($1, $2::date, $3::float8, LEAST($3::float8, $4::float8), $4::float8)
         ON CONFLICT (user_id, day) DO UPDATE
         SET low_balance = LEAST(balance_days.low_balance, EXCLUDED.close_balance),
             close_balance = EXCLUDED.close_balance`,
        [userId, day, before, after],
      )
    },

    async addGems(userId: number, gems: number) {
      await tx.query('UPDATE users SET gem = round((gem + $2)::numeric, 2)::float8 WHERE id = $1', [
        userId,
        gems,
      ])
    },

    /**
     * The balance through a day. Without a movement that day it held one value all day: the
     * opening balance of the next day with a movement, or, when none came later, today's balance.
     */
    async balanceDay(userId: number, day: string): Promise<BalanceDay> {
      const { rows } = await tx.query<{
        open_balance: number
        low_balance: number
        close_balance: number
        later_open: number | null
        balance: number
      }>(
        `SELECT d.open_balance, d.low_balance, d.close_balance,
                (SELECT n.open_balance FROM balance_days n
                 WHERE n.user_id = u.id AND n.day > $2::date ORDER BY n.day LIMIT 1) AS later_open,
                u.balance
         FROM users u LEFT JOIN balance_days d ON d.user_id = u.id AND d.day = $2::date
         WHERE u.id = $1`,
        [userId, day],
      )
      const row = rows[0]
      if (!row) throw new Error(`no user ${userId}`)
      if (row.open_balance !== null && row.open_balance !== undefined) {
        return {
          openBalance: row.open_balance,
          lowBalance: row.low_balance,
          closeBalance: row.close_balance,
        }
      }
      const held = row.later_open ?? row.balance
      return { openBalance: held, lowBalance: held, closeBalance: held }
    },
  }
}
