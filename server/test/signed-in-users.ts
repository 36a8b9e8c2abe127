// Users made straight in the database, each with a live session, as if they had signed in:
// the partner stand-in knows only the four demo accounts, and sign-in is rate limited.
import type { Database } from '../db/types.ts'
import { startSession, type SessionLifetimes } from '../services/sessions.ts'
import { newUserCode } from '../services/users.ts'

export interface SignedInUser {
  userId: number
  userCode: string
  accessToken: string
}

export async function seedSignedInUsers(
  db: Database,
  count: number,
  ttl: SessionLifetimes,
): Promise<SignedInUser[]> {
  const codes = new Set<string>()
  while (codes.size < count) codes.add(newUserCode())
  const numbers = Array.from({ length: count }, (_, i) => i + 1)
  const { rows } = await db.query<{ id: number; user_code: string }>(
    `INSERT INTO users (partner_account, nickname, user_code, balance)
     SELECT 'seeded_' || n, '用户' || n, code, 1000 + n
     FROM unnest($1::int[], $2::text[]) AS t (n, code)
     ORDER BY n
     RETURNING id, user_code`,
    [numbers, [...codes]],
  )
  const users: SignedInUser[] = []
  for (const row of rows) {
    const { accessToken } = await startSession(db, row.id, ttl)
    users.push({ userId: row.id, userCode: row.user_code, accessToken })
  }
  return users
}
