/*
 * Holds the SQL for the partner changes on record, keyed by the partner's change id. The
 * repository keeps no state beyond the handle it is given, so that handle decides what a call
 * takes part in. `applyPartnerChange` looks up the account and inserts on its transaction, then
 * uses `find` on the database itself once that transaction has rolled back.
 */
import type { Queryable } from '../db/types.ts'

/**
 * `points` keeps its sign here, while the points log stores the absolute value. `balanceAfter` is
 * the balance right after this change, not the current one.
 */
export interface RecordedChange {
  changeId: string
  userId: number
  points: number
  logType: number
  game: string | null
  balanceAfter: number
  appliedAt: Date
}

export interface GameGain {
  game: string
  points: number
}

export function partnerChangesRepository(db: Queryable) {
  return {
    async userIdByAccount(account: string): Promise<number | null> {
      const { rows } = await db.query<{ id: number }>(
        'SELECT id FROM users WHERE partner_account = $1',
        [account],
      )
      return rows[0]?.id ?? null
    },

    /** False when the change id is already on record. */
    async insert(change: Omit<RecordedChange, 'appliedAt'> & { day: string; appliedAt: Date }) {
      // When another transaction has inserted the same id but not yet committed, this statement
      // waits for it. If that one commits, no row is written and `rowCount` is 0; if it rolls
      // back, this insert goes through.
      const { rowCount } = await db.query(
        `INSERT INTO partner_changes
           (change_id, user_id, points, log_type, game, balance_after, day, applied_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7::date, $8)
         ON CONFLICT (change_id) DO NOTHING`,
        [
          change.changeId,
          change.userId,
          change.points,
          change.logType,
          change.game,
          change.balanceAfter,
          change.day,
          change.appliedAt,
        ],
      )
      return rowCount > 0
    },

    async find(changeId: string): Promise<RecordedChange | null> {
      const { rows } = await db.query<{
        change_id: string
        user_id: number
        points: number
        log_type: number
        game: string | null
        balance_after: number
        applied_at: Date
      }>(
        `SELECT change_id, user_id, points, log_type, game, balance_after, applied_at
         FROM partner_changes WHERE change_id = $1`,
        [changeId],
      )
      const row = rows[0]
      if (!row) return null
      return {
        changeId: row.change_id,
        userId: row.user_id,
        points: row.points,
        logType: row.log_type,
        game: row.game,
        balanceAfter: row.balance_after,
        appliedAt: row.applied_at,
      }
    },

    /** A user's gains of one day per way of play; spendings earn no commission. */
    async gainsByGame(userId: number, day: string): Promise<GameGain[]> {
      // The filter runs before the sum, so a spending does not reduce the gains: +100, +50 and -30
      // in one game give 150. Gains without a game are left out, and a day without gains gives an
      // empty array.
      const { rows } = await db.query<{ game: string; points: number }>(
        `SELECT game, sum(points)::float8 AS points FROM partner_changes
         WHERE user_id = $1 AND day = $2::date AND points > 0 AND game IS NOT NULL
         GROUP BY game ORDER BY game`,
        [userId, day],
      )
      return rows.map((row) => ({ game: row.game, points: row.points }))
    },
  }
}
