import type { Queryable } from '../db/types.ts'

export interface UserSummary {
  id: number
  userCode: string
  nickname: string
  partnerAccount: string | null
  balance: number
}

/**
 * The fields from `rewardEnabledAt` down come from `position_rewards`, the others from `users`. A
 * user without a reward row has a null date and zeros there, so a zero alone does not tell whether
 * such a row exists.
 */
export interface UserAccount extends UserSummary {
  gem: number
  shell: number
  createdAt: Date
  lastLoginAt: Date | null
  rewardEnabledAt: Date | null
  holdingDays: number
  successDays: number
  errorDays: number
  cycleAmount: number
  settledAmountTotal: number
}

/**
 * A session has two expiry times; whether it can still be ended depends on `refreshExpiresAt` and
 * `revokedAt`, not on `accessExpiresAt`.
 */
export interface UserSessionRecord {
  id: number
  createdAt: Date
  accessExpiresAt: Date
  refreshExpiresAt: Date
  revokedAt: Date | null
}

/**
 * Makes LIKE wildcards in the typed text match literally: `50%_a` becomes `50\%\_a`. The backslash
 * is in the class too, since otherwise a typed one would escape the character after it.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`)

export function userAdminRepository(db: Queryable) {
  return {
    /** By exact user code or partner account, or by part of the nickname. */
    async search(text: string, limit: number): Promise<UserSummary[]> {
      const { rows } = await db.query<{
        id: number
        user_code: string
        nickname: string
        partner_account: string | null
        balance: number
      }>(
        `SELECT id, user_code, nickname, partner_account, balance FROM users
         WHERE user_code = $1 OR partner_account = $1 OR nickname LIKE $2
         ORDER BY id LIMIT $3`,
        [text, `%${escapeLike(text)}%`, limit],
      )
      return rows.map((row) => ({
        id: row.id,
        userCode: row.user_code,
        nickname: row.nickname,
        partnerAccount: row.partner_account,
        balance: row.balance,
      }))
    },

    async account(userId: number): Promise<UserAccount | null> {
      const { rows } = await db.query<{
        id: number
        user_code: string
        nickname: string
        partner_account: string | null
        balance: number
        gem: number
        shell: number
        created_at: Date
        last_login_at: Date | null
        enabled_at: Date | null
        holding_days: number | null
        success_days: number | null
        error_days: number | null
        cycle_amount: number | null
        settled_amount_total: number | null
      }>(
        `SELECT u.id, u.user_code, u.nickname, u.partner_account, u.balance, u.gem, u.shell,
                u.created_at, u.last_login_at, r.enabled_at, r.holding_days, r.success_days,
                r.error_days, r.cycle_amount, r.settled_amount_total
         FROM users u LEFT JOIN position_rewards r ON r.user_id = u.id WHERE u.id = $1`,
        [userId],
      )
      const row = rows[0]
      if (!row) return null
      return {
        id: row.id,
        userCode: row.user_code,
        nickname: row.nickname,
        partnerAccount: row.partner_account,
        balance: row.balance,
        gem: row.gem,
        shell: row.shell,
        createdAt: row.created_at,
        lastLoginAt: row.last_login_at,
        rewardEnabledAt: row.enabled_at,
        holdingDays: row.holding_days ?? 0,
        successDays: row.success_days ?? 0,
        errorDays: row.error_days ?? 0,
        cycleAmount: row.cycle_amount ?? 0,
        settledAmountTotal: row.settled_amount_total ?? 0,
      }
    },

    async sessions(userId: number, limit: number): Promise<UserSessionRecord[]> {
      const { rows } = await db.query<{
        id: number
        created_at: Date
        access_expires_at: Date
        refresh_expires_at: Date
        revoked_at: Date | null
      }>(
        `SELECT id, created_at, access_expires_at, refresh_expires_at, revoked_at
         FROM sessions WHERE user_id = $1 ORDER BY id DESC LIMIT $2`,
        [userId, limit],
      )
      return rows.map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        accessExpiresAt: row.access_expires_at,
        refreshExpiresAt: row.refresh_expires_at,
        revokedAt: row.revoked_at,
      }))
    },
  }
}
