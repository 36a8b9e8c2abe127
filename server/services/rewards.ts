import type { Queryable } from '../db/types.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { DAY_MS } from '../lib/time.ts'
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
  enabled_at: Date | null
  error_days: number | null
  settled_amount_total: number | null
}

/**
 * Holding days count whole days since the reward was enabled, up to one cycle; days logged as
 * abnormal earn nothing, the others earn the daily reward of the current level.
 */
export async function loadRewardData(
  db: Queryable,
  userId: number,
  now = Date.now(),
): Promise<RewardData> {
  const { rows } = await db.query<RewardRow>(
    `SELECT u.balance, p.plaxors_daily, r.enabled_at, r.error_days, r.settled_amount_total
     FROM users u CROSS JOIN reward_pool p LEFT JOIN position_rewards r ON r.user_id = u.id
     WHERE u.id = $1`,
    [userId],
  )
  const row = rows[0]
  if (!row) throw notFound('用户不存在')
  const daily = dailyReward(row.balance)
  const holdingDays = row.enabled_at
    ? Math.min(
        REWARD_CYCLE_DAYS,
        Math.max(0, Math.floor((now - row.enabled_at.getTime()) / DAY_MS)),
      )
    : 0
  const errorDays = Math.min(holdingDays, row.error_days ?? 0)
  const successDays = holdingDays - errorDays
  return {
    balance: row.balance,
    plaxorsDaily: row.plaxors_daily,
    level: memberLevel(row.balance),
    settledAmountTotal: row.settled_amount_total ?? 0,
    preSettledAmount: roundAmount(daily * successDays),
    estimatedAmount: roundAmount(daily * REWARD_CYCLE_DAYS),
    holdingDays,
    successDays,
    errorDays,
  }
}

export async function isRewardEnabled(db: Queryable, userId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM position_rewards WHERE user_id = $1', [userId])
  return rows.length > 0
}

export async function enableReward(db: Queryable, userId: number, now = Date.now()) {
  const inserted = await db.query(
    `INSERT INTO position_rewards (user_id, enabled_at)
     SELECT id, $2 FROM users WHERE id = $1 AND balance >= $3
     ON CONFLICT (user_id) DO NOTHING`,
    [userId, new Date(now), REWARD_MIN_BALANCE],
  )
  if (inserted.rowCount > 0) return
  if (await isRewardEnabled(db, userId)) throw badRequest('已开启，请勿重复操作')
  throw badRequest('持有积分不足1000，无法开启奖励')
}
