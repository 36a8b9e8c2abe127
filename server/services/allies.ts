/*
 * Reads what a user gains from the people they invited: head counts, commission totals and the
 * commission rates. The counts and totals are computed in SQL from a `now` the caller may pass,
 * which fixes both the day boundary and the activity window. Nothing is written here, and users
 * without allies or commissions get zeros rather than missing fields.
 */
import type { Queryable } from '../db/types.ts'
import { DAY_MS, startOfDay } from '../lib/time.ts'
import { roundAmount } from './levels.ts'

export const ACTIVE_WITHIN_MS = 7 * DAY_MS

/** Allies are the users this user invited; active ones signed in during the last seven days. */
export async function associationSummary(db: Queryable, userId: number, now = Date.now()) {
  // One scan gives all three counts. A user whose last_login_at is null fails the comparison and
  // so counts in the total but not as active.
  const { rows } = await db.query<{ total: number; today: number; active: number }>(
    `SELECT count(*) AS total,
            count(*) FILTER (WHERE invited_at >= $2) AS today,
            count(*) FILTER (WHERE last_login_at >= $3) AS active
     FROM users WHERE inviter_id = $1`,
    [userId, startOfDay(now), new Date(now - ACTIVE_WITHIN_MS)],
  )
  const row = rows[0]
  return {
    totalCount: row?.total ?? 0,
    todayNewCount: row?.today ?? 0,
    activeCount: row?.active ?? 0,
  }
}

export const REWORD_TYPES = ['KR_GEM', 'KR_POINT'] as const

/** Commission totals per kind, both kinds always present; "yesterday" is the previous local day. */
export async function commissionData(db: Queryable, userId: number, now = Date.now()) {
  const today = startOfDay(now)
  const yesterday = new Date(today.getTime() - DAY_MS)
  // The window is half-open: a commission created exactly at today's midnight belongs to today, so
  // it is in the total but not in yesterday's sum.
  const { rows } = await db.query<{ reword_type: string; total: number; yesterday: number }>(
    `SELECT reword_type,
            COALESCE(sum(amount), 0) AS total,
            COALESCE(sum(amount) FILTER (WHERE created_at >= $2 AND created_at < $3), 0) AS yesterday
     FROM commissions WHERE user_id = $1 GROUP BY reword_type`,
    [userId, yesterday, today],
  )
  // Mapping over REWORD_TYPES rather than the rows fixes the order and fills in zeros for a kind
  // with no commissions, which GROUP BY leaves out.
  return REWORD_TYPES.map((rewordType) => {
    const row = rows.find((entry) => entry.reword_type === rewordType)
    return {
      rewordType,
      totalAmount: roundAmount(row?.total ?? 0),
      yesterdayAmount: roundAmount(row?.yesterday ?? 0),
    }
  })
}

export async function commissionRules(db: Queryable) {
  const { rows } = await db.query<{
    id: number
    game: string
    reword_type: (typeof REWORD_TYPES)[number]
    commission_rate1: number
    commission_rate2: number
  }>(
    `SELECT id, game, reword_type, commission_rate1, commission_rate2
     FROM commission_rules ORDER BY sort_order, id`,
  )
  return rows.map((row) => ({
    id: row.id,
    game: row.game,
    rewordType: row.reword_type,
    commissionRate1: row.commission_rate1,
    commissionRate2: row.commission_rate2,
  }))
}
