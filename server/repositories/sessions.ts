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
  accessHash: string
  accessExpiresAt: Date
}

/** The live sessions among those whose access tokens have the given hashes, in one statement. */
export async function liveSessionsByAccessHashes(
  db: Queryable,
  accessHashes: readonly string[],
  now: Date,
): Promise<LiveSessionRecord[]> {
  const { rows } = await db.query<{
    id: number
    user_id: number
    access_hash: string
    access_expires_at: Date
  }>(
    `SELECT id, user_id, access_hash, access_expires_at FROM sessions
     WHERE access_hash = ANY($1::text[]) AND revoked_at IS NULL AND access_expires_at > $2`,
    [accessHashes, now],
  )
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    accessHash: row.access_hash,
    accessExpiresAt: row.access_expires_at,
  }))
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

/** Records a swapped refresh token with the pair it was swapped for, sealed under it. */
export async function insertRetiredToken(
  db: Queryable,
  retired: { tokenHash: string; sessionId: number; retiredAt: Date; successor: Buffer },
) {
  await db.query(
    `INSERT INTO retired_refresh_tokens (token_hash, session_id, retired_at, successor)
     VALUES ($1, $2, $3, $4)`,
    [retired.tokenHash, retired.sessionId, retired.retiredAt, retired.successor],
  )
}

export interface RetiredTokenRecord {
  sessionId: number
  userId: number
  retiredAt: Date
  successor: Uint8Array | null
  sessionRevoked: boolean
  /** The refresh hash the session holds now. */
  currentRefreshHash: string
}

export async function retiredToken(
  db: Queryable,
  tokenHash: string,
): Promise<RetiredTokenRecord | null> {
  const { rows } = await db.query<{
    session_id: number
    user_id: number
    retired_at: Date
    successor: Uint8Array | null
    revoked: boolean
    refresh_hash: string
  }>(
    `SELECT r.session_id, s.user_id, r.retired_at, r.successor, s.revoked_at IS NOT NULL AS revoked,
            s.refresh_hash
     FROM retired_refresh_tokens r JOIN sessions s ON s.id = r.session_id
     WHERE r.token_hash = $1`,
    [tokenHash],
  )
  const row = rows[0]
  if (!row) return null
  return {
    sessionId: row.session_id,
    userId: row.user_id,
    retiredAt: row.retired_at,
    successor: row.successor,
    sessionRevoked: row.revoked,
    currentRefreshHash: row.refresh_hash,
  }
}

/** Which sessions to end: one by id, the one of a refresh token (current or retired), a user's. */
export type SessionSelection =
  | { sessionId: number }
  | { refreshHash: string }
  /** Every session of the user that still works, but the one kept. */
  | { userId: number; keep?: number }

/** Revokes the sessions selected that are not revoked yet; the ids revoked, in order. */
export async function revokeSelectedSessions(
  db: Queryable,
  selection: SessionSelection,
  now: Date,
): Promise<number[]> {
  const revoke = async (where: string, params: readonly unknown[]) => {
    const { rows } = await db.query<{ id: number }>(
      `UPDATE sessions SET revoked_at = $1 WHERE revoked_at IS NULL AND ${where} RETURNING id`,
      [now, ...params],
    )
    return rows.map((row) => row.id).sort((a, b) => a - b)
  }
  if ('sessionId' in selection) return revoke('id = $2', [selection.sessionId])
  if ('refreshHash' in selection) {
    return revoke(
      `id IN (SELECT id FROM sessions WHERE refresh_hash = $2
              UNION SELECT session_id FROM retired_refresh_tokens WHERE token_hash = $2)`,
      [selection.refreshHash],
    )
  }
  return revoke(
    `user_id = $2 AND id IS DISTINCT FROM $3::bigint
     AND (refresh_expires_at > $1 OR access_expires_at > $1)`,
    [selection.userId, selection.keep ?? null],
  )
}
