/*
 * Reads what a round of demo play needs: which of the given accounts exist as users, with their
 * balances, and which games have commission rules.
 */
import type { Queryable } from '../db/types.ts'

export interface Player {
  account: string
  balance: number
}

export function playRepository(db: Queryable) {
  return {
    // Accounts without a user are simply absent from the result. The fixed order decides who draws
    // first from the random source.
    async players(accounts: readonly string[]): Promise<Player[]> {
      const { rows } = await db.query<{ partner_account: string; balance: number }>(
        `SELECT partner_account, balance FROM users WHERE partner_account = ANY($1::text[])
         ORDER BY partner_account`,
        [accounts],
      )
      return rows.map((row) => ({ account: row.partner_account, balance: row.balance }))
    },

    async games(): Promise<string[]> {
      const { rows } = await db.query<{ game: string }>(
        'SELECT DISTINCT game FROM commission_rules ORDER BY game',
      )
      return rows.map((row) => row.game)
    },
  }
}
