import { hashToken, newToken, openWithToken, sealWithToken } from '../lib/tokens.ts'
import type { Database, Queryable } from '../db/types.ts'
import {
  insertRetiredToken,
  insertSession,
  liveSessionsByAccessHashes,
  retiredToken,
  revokeSelectedSessions,
  swapTokens,
  type SessionHashes,
  type SessionSelection,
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

/** The live sessions of the given access-token hashes, by hash; unknown, ended ones are absent. */
export async function findSessions(
  db: Queryable,
  accessHashes: readonly string[],
  now = Date.now(),
): Promise<Map<string, LiveSession>> {
  const found = new Map<string, LiveSession>()
  for (const session of await liveSessionsByAccessHashes(db, accessHashes, new Date(now))) {
    found.set(session.accessHash, {
      user: { sessionId: session.id, userId: session.userId },
      accessExpiresAt: session.accessExpiresAt.getTime(),
    })
  }
  return found
}

/**
 * What forgets a session's cached lookups (the session cache): here at once, and on every other
 * instance before the promise resolves.
 */
export interface SessionInvalidation {
  forget(sessionId: number): Promise<void>
}

/** Forgets the sessions everywhere; resolves once every instance has been told. */
async function forgetSessions(cache: SessionInvalidation, sessionIds: readonly number[]) {
  await Promise.all(sessionIds.map((id) => cache.forget(id)))
}

/**
 * The one way sessions end (reuse of a retired refresh token, sign-out, a password change, an
 * operator): the rows are revoked, with `alongside` in the same transaction, and only after the
 * commit forgotten by every instance's cache, so no lookup can read the session as live again.
 * Resolves with the ids ended once the others have been told: a reply awaiting it goes out after.
 */
export async function endSessions(
  db: Database,
  cache: SessionInvalidation,
  selection: SessionSelection,
  alongside?: (tx: Queryable, ended: readonly number[]) => Promise<void>,
  now = Date.now(),
): Promise<number[]> {
  const ended = await db.transaction(async (tx) => {
    const ids = await revokeSelectedSessions(tx, selection, new Date(now))
    await alongside?.(tx, ids)
    return ids
  })
  await forgetSessions(cache, ended)
  return ended
}

/** Ends the session a refresh token (current or already swapped) belongs to; unknown ones are ignored. */
export async function signOut(
  db: Database,
  cache: SessionInvalidation,
  refreshToken: string,
  now = Date.now(),
) {
  await endSessions(db, cache, { refreshHash: hashToken(refreshToken) }, undefined, now)
}

export interface RotationRules extends SessionLifetimes {
  /** Seconds after a swap during which the swapped token still gets the pair it was swapped for. */
  refreshTokenGrace: number
}

export type RotationResult =
  | { outcome: 'rotated'; sessionId: number; userId: number; tokens: TokenPair }
  /** A swapped token presented after the grace: it leaked, and the session is to be revoked. */
  | { outcome: 'reused'; sessionId: number }
  /** A swapped token presented within the grace after the session moved on: refused, session kept. */
  | { outcome: 'late'; sessionId: number }
  | { outcome: 'invalid' }

function sealedPair(sealed: Uint8Array | null, refreshToken: string): TokenPair | null {
  const text = sealed ? openWithToken(refreshToken, sealed) : null
  return text ? (JSON.parse(text) as TokenPair) : null
}

/**
 * Swaps a live refresh token for a new pair. The old one is retired with the new pair sealed under
 * it: presented again within the grace (two tabs, a retry after a lost reply) it gets that same
 * pair while it is still the session's current one; presented later it means the token leaked.
 */
async function rotate(
  db: Database,
  refreshToken: string,
  rules: RotationRules,
  now: number,
): Promise<RotationResult> {
  const oldHash = hashToken(refreshToken)
  const pair = { accessToken: newToken(), refreshToken: newToken() }
  // One transaction: a swapped token is always on record as retired, or the swap never happened.
  return db.transaction(async (tx): Promise<RotationResult> => {
    const session = await swapTokens(tx, oldHash, hashesOf(pair, now, rules), new Date(now))
    if (session) {
      await insertRetiredToken(tx, {
        tokenHash: oldHash,
        sessionId: session.id,
        retiredAt: new Date(now),
        successor: sealWithToken(refreshToken, JSON.stringify(pair)),
      })
      return { outcome: 'rotated', sessionId: session.id, userId: session.userId, tokens: pair }
    }
    const retired = await retiredToken(tx, oldHash)
    if (!retired) return { outcome: 'invalid' }
    const { sessionId } = retired
    if (retired.sessionRevoked) return { outcome: 'reused', sessionId }
    if (now - retired.retiredAt.getTime() > rules.refreshTokenGrace * 1000) {
      return { outcome: 'reused', sessionId }
    }
    const again = sealedPair(retired.successor, refreshToken)
    if (!again || hashToken(again.refreshToken) !== retired.currentRefreshHash) {
      return { outcome: 'late', sessionId }
    }
    return { outcome: 'rotated', sessionId, userId: retired.userId, tokens: again }
  })
}

/**
 * Rotates, revoking the session when a swapped token comes back after the grace. A rotation retires
 * the session's access token: it is forgotten everywhere, as an ended session is.
 */
export async function rotateRefreshToken(
  db: Database,
  cache: SessionInvalidation,
  refreshToken: string,
  rules: RotationRules,
  now = Date.now(),
): Promise<RotationResult> {
  const result = await rotate(db, refreshToken, rules, now)
  if (result.outcome === 'reused') {
    await endSessions(db, cache, { sessionId: result.sessionId }, undefined, now)
  } else if (result.outcome === 'rotated') await forgetSessions(cache, [result.sessionId])
  return result
}
