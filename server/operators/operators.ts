/*
 * Creates operators and manages their sign-in sessions. Signing in checks the password, stores
 * only a hash of a fresh token and hands the token itself to the caller; later lookups hash the
 * presented token the same way to find the session. Sign-in and sign-out go through audited, so
 * the session change and its audit row commit or roll back together.
 */
import type { Database, Queryable } from '../db/types.ts'
import { badRequest } from '../lib/errors.ts'
import { hashToken, newToken } from '../lib/tokens.ts'
import { hashPassword, verifyPassword } from '../services/passwords.ts'
import { audited } from './audit.ts'
import { operatorRepository, type OperatorSession } from './operator-repository.ts'

/**
 * Eight hours, 28,800,000 ms, counted from sign-in; looking a session up does not extend it.
 */
export const OPERATOR_SESSION_MS = 8 * 60 * 60 * 1000
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,30}$/
export const MIN_OPERATOR_PASSWORD = 10

// Checked when the name is unknown too, so a wrong name takes as long as a wrong password.
const UNKNOWN_OPERATOR_HASH = await hashPassword('no operator has this password')

export async function createOperator(db: Queryable, name: string, password: string) {
  if (!OPERATOR_NAME.test(name)) throw badRequest('名称为 2–30 个字母、数字或 _ . -')
  if (password.length < MIN_OPERATOR_PASSWORD) throw badRequest('密码至少 10 个字符')
  // The insert itself detects a taken name, so two simultaneous creations cannot both succeed, as
  // they could with a lookup beforehand.
  const created = await operatorRepository(db).create(name, await hashPassword(password))
  if (!created) throw badRequest('该名称已存在')
}

/** A new session token for the operator, or null when the name or password is wrong. */
export async function signInOperator(
  db: Database,
  name: string,
  password: string,
  now = Date.now(),
) {
  const operator = await operatorRepository(db).findByName(name)
  const valid = await verifyPassword(password, operator?.passwordHash ?? UNKNOWN_OPERATOR_HASH)
  // Both tests are needed: for an unknown name the password was checked against the placeholder
  // hash, and a match there must not open a session. Failed attempts return here and leave no
  // audit row.
  if (!operator || !valid) return null
  const token = newToken()
  const expiresAt = new Date(now + OPERATOR_SESSION_MS)
  const sessionId = await audited(db, operator.id, 'operator.sign-in', async (tx) => {
    // Only the hash reaches the database, so the token cannot be read back later; the return value
    // below is the one place it is given out.
    const id = await operatorRepository(tx).startSession(operator.id, hashToken(token), expiresAt)
    return { result: id, target: `operator_session:${id}`, before: null, after: { expiresAt } }
  })
  return { token, expiresAt, session: { sessionId, operatorId: operator.id, name: operator.name } }
}

export function findOperatorSession(
  db: Queryable,
  token: string,
  now = Date.now(),
): Promise<OperatorSession | null> {
  return operatorRepository(db).findSession(hashToken(token), new Date(now))
}

export function endOperatorSession(db: Database, session: OperatorSession, now = Date.now()) {
  // An audit row is written on every call, even for a session that has already ended.
  return audited(db, session.operatorId, 'operator.sign-out', async (tx) => {
    await operatorRepository(tx).endSession(session.sessionId, new Date(now))
    return {
      result: null,
      target: `operator_session:${session.sessionId}`,
      before: null,
      after: { endedAt: new Date(now) },
    }
  })
}
