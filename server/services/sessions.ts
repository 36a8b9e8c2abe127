import { hashToken, newToken } from '../lib/tokens.ts'
import type { Database, Queryable } from '../db/types.ts'
import {
  insertRetiredToken,
  insertSession,
  liveSessionByAccessHash,
  revokeByRetiredToken,
  swapTokens,
  type SessionHashes,
} from '../repositories/sessions.ts'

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

function hashesOf(pair: TokenPair, now: number, ttl: SessionLifetimes): SessionHashes {
  return {
    accessHash: hashToken(pair.accessToken),
    accessExpiresAt: new Date(now + ttl.accessTokenTtl * 1000),
    refreshHash: hashToken(pair.refreshToken),
    refreshExpiresAt: new Date(now + ttl.refreshTokenTtl * 1000),
  }
}

export async function startSession(
  db: Queryable,
  userId: number,
  ttl: SessionLifetimes,
  now = Date.now(),
): Promise<TokenPair> {
  const pair = { accessToken: newToken(), refreshToken: newToken() }
  await insertSession(db, userId, hashesOf(pair, now, ttl), new Date(now))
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
  const session = await liveSessionByAccessHash(db, accessHash, new Date(now))
  if (!session) return null
  return {
    user: { sessionId: session.id, userId: session.userId },
    accessExpiresAt: session.accessExpiresAt.getTime(),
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
  // One transaction: a swapped token is always on record as retired, or the swap never happened.
  return db.transaction(async (tx): Promise<RotationResult> => {
    const session = await swapTokens(tx, oldHash, hashesOf(pair, now, ttl), new Date(now))
    if (session) {
      await insertRetiredToken(tx, oldHash, session.id, new Date(now))
      return { outcome: 'rotated', sessionId: session.id, userId: session.userId, tokens: pair }
    }
    const reused = await revokeByRetiredToken(tx, oldHash, new Date(now))
    return reused === null ? { outcome: 'invalid' } : { outcome: 'reused', sessionId: reused }
  })
}
