import type { Queryable } from '../db/types.ts'
import type { Cycle } from './day-rule.ts'

export interface SettlementRun {
  day: string
  startedBy: string
  startedAt: Date
  /**
   * Null from startRun until finishRun; settleAll takes a run with a null here as one to continue.
   */
  finishedAt: Date | null
  usersSettled: number
}

/**
 * The stored cycle with the moment the reward was switched on; settleUser counts a day only when
 * that moment is no later than the day's start.
 */
export interface PositionReward extends Cycle {
  enabledAt: Date
}

export interface CommissionRule {
  game: string
  rewordType: 'KR_GEM' | 'KR_POINT'
  commissionRate1: number
  commissionRate2: number
}

export interface SettlementRow {
  day: string
  userId: number
  openBalance: number
  lowBalance: number
  closeBalance: number
  level: number
  /**
   * A day is 'off' when the user has no reward or it was enabled after the day began.
   */
  dayState: 'normal' | 'abnormal' | 'off'
  reward: number
  /**
   * The day's number in its cycle before any reset: the closing day stores 30 although the live
   * counter returns to 0.
   */
  holdingDays: number
  cyclePaid: number
  settledAt: Date
}

type RunRow = {
  day: string
  started_by: string
  started_at: Date
  finished_at: Date | null
  users_settled: number
}

const toRun = (row: RunRow): SettlementRun => ({
  day: row.day,
  startedBy: row.started_by,
  startedAt: row.started_at,
  finishedAt: row.finished_at,
  usersSettled: row.users_settled,
})

const RUN_COLUMNS = 'day::text AS day, started_by, started_at, finished_at, users_settled'

export function settlementRepository(db: Queryable) {
  return {
    async findRun(day: string): Promise<SettlementRun | null> {
      const { rows } = await db.query<RunRow>(
        `SELECT ${RUN_COLUMNS} FROM settlement_runs WHERE day = $1::date`,
        [day],
      )
      return rows[0] ? toRun(rows[0]) : null
    },

    async latestRuns(limit: number): Promise<SettlementRun[]> {
      const { rows } = await db.query<RunRow>(
        `SELECT ${RUN_COLUMNS} FROM settlement_runs ORDER BY day DESC LIMIT $1`,
        [limit],
      )
      return rows.map(toRun)
    },

    async latestFinishedDay(): Promise<string | null> {
      const { rows } = await db.query<{ day: string }>(
        'SELECT max(day)::text AS day FROM settlement_runs WHERE finished_at IS NOT NULL',
      )
      return rows[0]?.day ?? null
    },

    /** When the latest finished run ended, or null before the first. */
    async lastFinishedAt(): Promise<Date | null> {
      const { rows } = await db.query<{ at: Date | null }>(
        'SELECT max(finished_at) AS at FROM settlement_runs',
      )
      return rows[0]?.at ?? null
    },

    async startRun(day: string, startedBy: string, at: Date) {
      await db.query(
        `INSERT INTO settlement_runs (day, started_by, started_at) VALUES ($1::date, $2, $3)
         ON CONFLICT (day) DO NOTHING`,
        [day, startedBy, at],
      )
    },

    async finishRun(day: string, at: Date) {
      await db.query(
        `UPDATE settlement_runs SET finished_at = $2,
           users_settled = (SELECT count(*) FROM settlements WHERE day = $1::date)
         WHERE day = $1::date`,
        [day, at],
      )
    },

    /** Users who existed before the day ended and have no settlement row for it yet, by id. */
    async unsettledUsers(day: string, dayEnd: Date, limit: number): Promise<number[]> {
      const { rows } = await db.query<{ id: number }>(
        `SELECT u.id FROM users u
         WHERE u.created_at <= $2
           AND NOT EXISTS (SELECT 1 FROM settlements s WHERE s.day = $1::date AND s.user_id = u.id)
         ORDER BY u.id LIMIT $3`,
        [day, dayEnd, limit],
      )
      return rows.map((row) => row.id)
    },

    /** The user's position reward, locked until the transaction ends; null while not enabled. */
    async lockPositionReward(userId: number): Promise<PositionReward | null> {
      const { rows } = await db.query<{
        enabled_at: Date
        holding_days: number
        success_days: number
        error_days: number
        cycle_amount: number
      }>(
        `SELECT enabled_at, holding_days, success_days, error_days, cycle_amount
         FROM position_rewards WHERE user_id = $1 FOR UPDATE`,
        [userId],
      )
      const row = rows[0]
      if (!row) return null
      return {
        enabledAt: row.enabled_at,
        holdingDays: row.holding_days,
        successDays: row.success_days,
        errorDays: row.error_days,
        cycleAmount: row.cycle_amount,
      }
    },

    async saveCycle(userId: number, cycle: Cycle, paid: number) {
      await db.query(
        `UPDATE position_rewards
         SET holding_days = $2, success_days = $3, error_days = $4, cycle_amount = $5,
             settled_amount_total = round((settled_amount_total + $6)::numeric, 2)::float8
         WHERE user_id = $1`,
        [userId, cycle.holdingDays, cycle.successDays, cycle.errorDays, cycle.cycleAmount, paid],
      )
    },

    /** The inviter and the inviter's inviter, as far as they exist. */
    async inviterChain(userId: number): Promise<number[]> {
      const { rows } = await db.query<{ first: number | null; second: number | null }>(
        `SELECT u.inviter_id AS first, i.inviter_id AS second
         FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.id = $1`,
        [userId],
      )
      const row = rows[0]
      return [row?.first, row?.second].filter((id): id is number => id !== null && id !== undefined)
    },

    async addCommission(entry: {
      userId: number
      fromUserId: number
      rewordType: string
      amount: number
      createdAt: Date
      day: string
    }) {
      await db.query(
        `INSERT INTO commissions (user_id, from_user_id, reword_type, amount, created_at, settlement_day)
         VALUES ($1, $2, $3, $4, $5, $6::date)`,
        [
          entry.userId,
          entry.fromUserId,
          entry.rewordType,
          entry.amount,
          entry.createdAt,
          entry.day,
        ],
      )
    },

    /** False when the user already has a row for the day. */
    async insertSettlement(row: SettlementRow): Promise<boolean> {
      const { rowCount } = await db.query(
        `INSERT INTO settlements (day, user_id, open_balance, low_balance, close_balance, level,
                                  day_state, reward, holding_days, cycle_paid, settled_at)
         VALUES ($1::date, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT (day, user_id) DO NOTHING`,
        [
          row.day,
          row.userId,
          row.openBalance,
          row.lowBalance,
          row.closeBalance,
          row.level,
          row.dayState,
          row.reward,
          row.holdingDays,
          row.cyclePaid,
          row.settledAt,
        ],
      )
      return rowCount > 0
    },

    async userSettlements(userId: number, limit: number): Promise<SettlementRow[]> {
      const { rows } = await db.query<{
        day: string
        user_id: number
        open_balance: number
        low_balance: number
        close_balance: number
        level: number
        day_state: SettlementRow['dayState']
        reward: number
        holding_days: number
        cycle_paid: number
        settled_at: Date
      }>(
        `SELECT day::text AS day, user_id, open_balance, low_balance, close_balance, level,
                day_state, reward, holding_days, cycle_paid, settled_at
         FROM settlements WHERE user_id = $1 ORDER BY day DESC LIMIT $2`,
        [userId, limit],
      )
      return rows.map((row) => ({
        day: row.day,
        userId: row.user_id,
        openBalance: row.open_balance,
        lowBalance: row.low_balance,
        closeBalance: row.close_balance,
        level: row.level,
        dayState: row.day_state,
        reward: row.reward,
        holdingDays: row.holding_days,
        cyclePaid: row.cycle_paid,
        settledAt: row.settled_at,
      }))
    },
  }
}
