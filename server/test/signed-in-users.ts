// Users made for the load benchmark, each with a live session, as if 1000 people had signed in.
import type { Database } from '../server/db/types.ts'
import { startSession, type SessionLifetimes } from '../server/services/sessions.ts'
import { newUserCode } from '../server/services/users.ts'

export async function seedSignedInUsers(
  db: Database,
  count: number,
  ttl: SessionLifetimes,
): Promise<string[]> {
  const codes = new Set<string>()
  while (codes.size < count) codes.add(newUserCode())
  const numbers = Array.from({ length: count }, (_, i) => i + 1)
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO users (partner_account, nickname, user_code, balance)
     SELECT 'load_' || n, '压测用户' || n, code, 1000 + n
     FROM unnest($1::int[], $2::text[]) AS t (n, code)
     RETURNING id`,
    [numbers, [...codes]],
  )
  const tokens: string[] = []
  for (const { id } of rows) tokens.push((await startSession(db, id, ttl)).accessToken)
  return tokens
}
