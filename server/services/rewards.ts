/*
 * Handles the holding reward: whether a user has it switched on, switching it on, and the figures
 * shown for it. A row in position_rewards is what marks the reward as enabled; its counters are
 * read here, while level and estimate are computed from the current balance.
 */
import type { Queryable } from '../db/types.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { dailyReward, memberLevel, roundAmount } from './levels.ts'

export const REWARD_CYCLE_DAYS = 30
export const REWARD_MIN_BALANCE = 1000

export interface RewardData {
  balance: number
  plaxorsDaily: number
  level: number
  settledAmountTotal: number
  preSettledAmount: number
  estimatedAmount: number
  holdingDays: number
  successDays: number
  errorDays: number
}

type RewardRow = {
  balance: number
  plaxors_daily: number
  holding_days: number | null
  success_days: number | null
  error_days: number | null
  cycle_amount: number | null
  settled_amount_total: number | null
}

/**
 * The cycle's figures are those the daily settlement has counted: its settled days (normal and
 * abnormal) and the gems its normal days earned; the estimate is 30 days at today's level.
 */
export async function loadRewardData(db: Queryable, userId: number): Promise<RewardData> {
  // The left join keeps users who haven't enabled the reward; their r columns come back null and
  // turn into zeros below. The cross join needs reward_pool to hold a row, or no user would be
  // found.
  const { rows } = await db.query<RewardRow>(
    `SELECT u.balance, p.plaxors_daily, r.holding_days, r.success_days, r.error_days,
            r.cycle_amount, r.settled_amount_total
     FROM users u CROSS JOIN reward_pool p LEFT JOIN position_rewards r ON r.user_id = u.id
     WHERE u.id = $1`,
    [userId],
  )
  const row = rows[0]
  if (!row) throw notFound('用户不存在')
  // The estimate follows today's balance, enabled or not: 20999 points earn 20 gems a day, so 600
  // over 30 days.
  return {
    balance: row.balance,
    plaxorsDaily: row.plaxors_daily,
    level: memberLevel(row.balance),
    settledAmountTotal: row.settled_amount_total ?? 0,
    preSettledAmount: row.cycle_amount ?? 0,
    estimatedAmount: roundAmount(dailyReward(row.balance) * REWARD_CYCLE_DAYS),
    holdingDays: row.holding_days ?? 0,
    successDays: row.success_days ?? 0,
    errorDays: row.error_days ?? 0,
  }
}

export async function isRewardEnabled(db: Queryable, userId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM position_rewards WHERE user_id = $1', [userId])
  return rows.length > 0
}

export async function enableReward(db: Queryable, userId: number, now = Date.now()) {
  // The balance check and the insert are one statement, so the balance can't be read in one query
  // and acted on in another. A repeated call hits the conflict clause and leaves the first
  // enabled_at alone.
  const inserted = await db.query(
    `INSERT INTO position_rewards (user_id, enabled_at)
     SELECT id, $2 FROM users WHERE id = $1 AND balance >= $3
     ON CONFLICT (user_id) DO NOTHING`,
    [userId, new Date(now), REWARD_MIN_BALANCE],
  )
  // No inserted row means either already enabled or not eligible; the lookup that follows picks
  // the message.
  if (inserted.rowCount > 0) return
  if (await isRewardEnabled(db, userId)) throw badRequest('已开启，请勿重复操作')
  throw badRequest('持有积分不足1000，无法开启奖励')
}
