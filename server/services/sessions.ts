import { hashToken, newToken } from '../lib/tokens.ts'
import type { Database, Queryable } from '../db/types.ts'

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

export interface SessionLifetimes {
  accessTokenTtl: number
  refreshTokenTtl: number
}

export interface SessionUser {
  userId: number
  sessionId: number
}

function expiries(now: number, ttl: SessionLifetimes) {
  return [new Date(now + ttl.accessTokenTtl * 1000), new Date(now + ttl.refreshTokenTtl * 1000)]
}

export async function startSession(
  db: Queryable,
  userId: number,
  ttl: SessionLifetimes,
  now = Date.now(),
): Promise<TokenPair> {
  const pair = { accessToken: newToken(), refreshToken: newToken() }
  const [accessExpiry, refreshExpiry] = expiries(now, ttl)
  await db.query(
    `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [
      userId,
      hashToken(pair.accessToken),
      accessExpiry,
      hashToken(pair.refreshToken),
      refreshExpiry,
      new Date(now),
    ],
  )
  return pair
}

export interface LiveSession {
  user: SessionUser
  /** Milliseconds since the epoch. */
  accessExpiresAt: number
}

/** The live session whose access token has the given SHA-256 hash. */
export async function findSession(
  db: Queryable,
  accessHash: string,
  now = Date.now(),
): Promise<LiveSession | null> {
  const { rows } = await db.query<{ id: number; user_id: number; access_expires_at: Date }>(
    `SELECT id, user_id, access_expires_at FROM sessions
     WHERE access_hash = $1 AND revoked_at IS NULL AND access_expires_at > $2`,
    [accessHash, new Date(now)],
  )
  const row = rows[0]
  if (!row) return null
  return {
    user: { sessionId: row.id, userId: row.user_id },
    accessExpiresAt: row.access_expires_at.getTime(),
  }
}

export type RotationResult =
  | { outcome: 'rotated'; sessionId: number; userId: number; tokens: TokenPair }
  | { outcome: 'reused'; sessionId: number }
  | { outcome: 'invalid' }

/**
 * Swaps a live refresh token for a new pair. The old one is retired; presenting a retired one again
 * means it leaked, so the whole session is revoked.
 */
export async function rotateRefreshToken(
  db: Database,
  refreshToken: string,
  ttl: SessionLifetimes,
  now = Date.now(),
): Promise<RotationResult> {
  const oldHash = hashToken(refreshToken)
  const pair = { accessToken: newToken(), refreshToken: newToken() }
  const [accessExpiry, refreshExpiry] = expiries(now, ttl)
  // One transaction: a swapped token is always on record as retired, or the swap never happened.
  return db.transaction(async (tx): Promise<RotationResult> => {
    // The compare-and-swap on refresh_hash lets only one of two concurrent refreshes win.
    const rotated = await tx.query<{ id: number; user_id: number }>(
      `UPDATE sessions
       SET access_hash = $2, access_expires_at = $3, refresh_hash = $4, refresh_expires_at = $5
       WHERE refresh_hash = $1 AND revoked_at IS NULL AND refresh_expires_at > $6
       RETURNING id, user_id`,
      [
        oldHash,
        hashToken(pair.accessToken),
        accessExpiry,
        hashToken(pair.refreshToken),
        refreshExpiry,
        new Date(now),
      ],
    )
    const session = rotated.rows[0]
    if (session) {
      await tx.query(
        'INSERT INTO retired_refresh_tokens (token_hash, session_id, retired_at) VALUES ($1, $2, $3)',
        [oldHash, session.id, new Date(now)],
      )
      return { outcome: 'rotated', sessionId: session.id, userId: session.user_id, tokens: pair }
    }
    const revoked = await tx.query<{ id: number }>(
      `UPDATE sessions SET revoked_at = COALESCE(revoked_at, $2)
       WHERE id = (SELECT session_id FROM retired_refresh_tokens WHERE token_hash = $1)
       RETURNING id`,
      [oldHash, new Date(now)],
    )
    const reused = revoked.rows[0]
    return reused ? { outcome: 'reused', sessionId: reused.id } : { outcome: 'invalid' }
  })
}
