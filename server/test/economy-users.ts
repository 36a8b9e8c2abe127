/*
 * Puts users and commission rules straight into their tables, without going through the services.
 * Both functions run on whatever Queryable the caller passes, so they can join an open
 * transaction. A user's returned id can serve as the inviterId of the next one, so inviters are
 * inserted first.
 */
import type { Queryable } from '../db/types.ts'
import { newUserCode } from '../services/users.ts'

export interface EconomyUser {
  account: string
  balance: number
  inviterId?: number
  /** The position reward enabled at that moment. */
  enabledAt?: Date
  createdAt?: Date
}

/** A partner user made straight in the database; returns its id. */
export async function insertEconomyUser(db: Queryable, user: EconomyUser): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO users (partner_account, nickname, user_code, balance, inviter_id, created_at)
     VALUES ($1, $1, $2, $3, $4, $5) RETURNING id`,
    [
      user.account,
      newUserCode(),
      user.balance,
      user.inviterId ?? null,
      user.createdAt ?? new Date('2020-01-01T00:00:00Z'),
    ],
  )
  const id = rows[0]!.id
  // The reward row needs the id just returned; without enabledAt the user simply has none.
  if (user.enabledAt) {
    await db.query('INSERT INTO position_rewards (user_id, enabled_at) VALUES ($1, $2)', [
      id,
      user.enabledAt,
    ])
  }
  return id
}

export async function commissionRule(
  db: Queryable,
  game: string,
  rewordType: 'KR_GEM' | 'KR_POINT',
  rate1: number,
  rate2: number,
) {
  await db.query(
    `INSERT INTO commission_rules (game, reword_type, commission_rate1, commission_rate2)
     VALUES ($1, $2, $3, $4)`,
    [game, rewordType, rate1, rate2],
  )
}
