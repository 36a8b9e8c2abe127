/*
 * Issues and redeems short-lived, single-use authorization codes. The plain code goes only to the
 * caller while the table keeps its hash, so redeeming hashes the presented code again to find the
 * row.
 */
import type { Queryable } from '../db/types.ts'
import { hashToken, newToken } from '../lib/tokens.ts'

export const AUTH_CODE_TTL_MS = 5 * 60 * 1000

export async function issueAuthCode(db: Queryable, account: string, now = Date.now()) {
  const code = newToken()
  await db.query('DELETE FROM partner_auth_codes WHERE expires_at <= $1', [new Date(now)])
  await db.query(
    'INSERT INTO partner_auth_codes (code_hash, account, expires_at) VALUES ($1, $2, $3)',
    [hashToken(code), account, new Date(now + AUTH_CODE_TTL_MS)],
  )
  return code
}

/** The account a code was issued for, once: a used or expired code gives null. */
export async function redeemAuthCode(
  db: Queryable,
  code: string,
  now = Date.now(),
): Promise<string | null> {
  // Checking and marking happen in one UPDATE, so of two simultaneous redemptions only one gets
  // the account. A code is already refused at the exact moment it expires.
  const { rows } = await db.query<{ account: string }>(
    `UPDATE partner_auth_codes SET used_at = $2
     WHERE code_hash = $1 AND used_at IS NULL AND expires_at > $2
     RETURNING account`,
    [hashToken(code), new Date(now)],
  )
  return rows[0]?.account ?? null
}
