import type { Queryable } from '../db/types.ts'

/** A session's token hashes and expiries; tokens themselves are never stored. */
export interface SessionHashes {
  accessHash: string
  accessExpiresAt: Date
  refreshHash: string
  refreshExpiresAt: Date
}

export async function insertSession(
  db: Queryable,
  userId: number,
  hashes: SessionHashes,
  createdAt: Date,
) {
  await db.query(
    `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [
      userId,
      hashes.accessHash,
      hashes.accessExpiresAt,
      hashes.refreshHash,
      hashes.refreshExpiresAt,
      createdAt,
    ],
  )
}

export interface LiveSessionRecord {
  id: number
  userId: number
  accessExpiresAt: Date
}

export async function liveSessionByAccessHash(
  db: Queryable,
  accessHash: string,
  now: Date,
): Promise<LiveSessionRecord | null> {
  const { rows } = await db.query<{ id: number; user_id: number; access_expires_at: Date }>(
    `SELECT id, user_id, access_expires_at FROM sessions
     WHERE access_hash = $1 AND revoked_at IS NULL AND access_expires_at > $2`,
    [accessHash, now],
  )
  const row = rows[0]
  return row ? { id: row.id, userId: row.user_id, accessExpiresAt: row.access_expires_at } : null
}

/**
 * Compare-and-swap on the refresh hash: of two concurrent swaps of one token only one matches.
 * Returns the session swapped, or null when the token is not a live session's current one.
 */
export async function swapTokens(
  db: Queryable,
  oldRefreshHash: string,
  next: SessionHashes,
  now: Date,
): Promise<{ id: number; userId: number } | null> {
  const { rows } = await db.query<{ id: number; user_id: number }>(
    `UPDATE sessions
     SET access_hash = $2, access_expires_at = $3, refresh_hash = $4, refresh_expires_at = $5
     WHERE refresh_hash = $1 AND revoked_at IS NULL AND refresh_expires_at > $6
     RETURNING id, user_id`,
    [
      oldRefreshHash,
      next.accessHash,
      next.accessExpiresAt,
      next.refreshHash,
      next.refreshExpiresAt,
      now,
    ],
  )
  const row = rows[0]
  return row ? { id: row.id, userId: row.user_id } : null
}

export async function insertRetiredToken(
  db: Queryable,
  tokenHash: string,
  sessionId: number,
  retiredAt: Date,
) {
  await db.query(
    'INSERT INTO retired_refresh_tokens (token_hash, session_id, retired_at) VALUES ($1, $2, $3)',
    [tokenHash, sessionId, retiredAt],
  )
}

/** Revokes the session a retired refresh token belonged to; its id, or null for an unknown token. */
export async function revokeByRetiredToken(db: Queryable, tokenHash: string, now: Date) {
  const { rows } = await db.query<{ id: number }>(
    `UPDATE sessions SET revoked_at = COALESCE(revoked_at, $2)
     WHERE id = (SELECT session_id FROM retired_refresh_tokens WHERE token_hash = $1)
     RETURNING id`,
    [tokenHash, now],
  )
  return rows[0]?.id ?? null
}
