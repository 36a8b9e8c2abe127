import type { FastifyBaseLogger } from 'fastify'
import type { Database, Queryable } from '../db/types.ts'
import { AppError, badRequest, unauthorized } from '../lib/errors.ts'
import { insertRegisteredUser, passwordLogin, userIdByUsername } from '../repositories/users.ts'
import { consumeCaptcha } from './captcha.ts'
import {
  PartnerSignInFailure,
  type PartnerClient,
  type PartnerFailureReason,
} from './partner-client.ts'
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts'
import { loadUserInfo, type UserInfo } from './profile.ts'
import {
  rotateRefreshToken,
  startSession,
  type RotationRules,
  type SessionInvalidation,
  type SessionLifetimes,
  type TokenPair,
} from './sessions.ts'
import { insertWithUniqueCode, partnerUser, recordSignIn } from './users.ts'

export interface SignedIn extends TokenPair {
  userInfo: UserInfo
}

async function openSession(
  db: Queryable,
  ttl: SessionLifetimes,
  userId: number,
): Promise<SignedIn> {
  await recordSignIn(db, userId)
  const tokens = await startSession(db, userId, ttl)
  return { ...tokens, userInfo: await loadUserInfo(db, userId) }
}

const PARTNER_FAILURES: Record<PartnerFailureReason, [code: number, msg: string]> = {
  refused: [400, '授权码无效或已过期，请重新授权'],
  unavailable: [503, 'Zentrix授权服务暂时无法连接，请稍后重试'],
  'no-account': [400, '未能获取Zentrix账号信息，请重新授权'],
}

/**
 * Exchanges the partner's code for its account, then signs that account in. Nothing is stored
 * before the partner has named the account.
 */
export async function signInWithPartnerCode(
  db: Queryable,
  ttl: SessionLifetimes,
  partner: PartnerClient,
  authCode: string,
  log: FastifyBaseLogger,
) {
  let identity
  try {
    identity = await partner.identify(authCode)
  } catch (error) {
    if (!(error instanceof PartnerSignInFailure)) throw error
    // a refused code is the person's; a partner that fails us is ours to look at
    const level = error.reason === 'unavailable' ? 'error' : 'warn'
    log[level]({ partner: error.detail }, `partner sign-in failed: ${error.reason}`)
    throw new AppError(...PARTNER_FAILURES[error.reason])
  }
  const nickname = identity.nickname ?? 'Zentrix用户'
  const userId = await partnerUser(db, identity.account, nickname, identity.picture)
  return openSession(db, ttl, userId)
}

export async function signInWithPassword(
  db: Queryable,
  ttl: SessionLifetimes,
  username: string,
  password: string,
) {
  const user = await passwordLogin(db, username)
  const valid = user?.passwordHash
    ? await verifyPassword(password, user.passwordHash)
    : await verifyAgainstNothing(password)
  if (!user || !valid) throw badRequest('账号或密码错误')
  return openSession(db, ttl, user.id)
}

/** A new pair for a live refresh token. */
export async function refreshSession(
  db: Database,
  sessions: SessionInvalidation,
  rules: RotationRules,
  refreshToken: string,
): Promise<SignedIn> {
  const result = await rotateRefreshToken(db, sessions, refreshToken, rules)
  // 'reused', 'late' and 'invalid' get one answer, but leave different states: after 'reused' the
  // session is already revoked, after 'late' it lives on.
  if (result.outcome !== 'rotated') throw unauthorized('刷新令牌已失效，请重新登录')
  return { ...result.tokens, userInfo: await loadUserInfo(db, result.userId) }
}

const USERNAME = /^[A-Za-z0-9_]{2,30}$/

export interface NewAccount {
  username: string
  password: string
  confirmPassword: string
  code: string
  uuid: string
}

export async function registerAccount(db: Queryable, input: NewAccount) {
  const { username, password, confirmPassword } = input
  if (username.length < 2 || username.length > 30) throw badRequest('账号长度必须在2到30个字符之间')
  // The length was checked above, so a mismatch here can only mean a forbidden character.
  if (!USERNAME.test(username)) throw badRequest('账号只能包含字母、数字和下划线')
  if (password.length < 6 || password.length > 20) throw badRequest('密码长度必须在6到20个字符之间')
  if (password !== confirmPassword) throw badRequest('两次输入的密码不一致')
  // Comes after the plain input checks, so a mistake caught there leaves the captcha untouched.
  const captcha = await consumeCaptcha(db, input.uuid, input.code)
  if (captcha === 'expired') throw badRequest('验证码已失效，请刷新后重试')
  if (captcha === 'wrong') throw badRequest('验证码错误')
  const passwordHash = await hashPassword(password)
  // The insert itself decides whether the name is free, so two simultaneous registrations can't
  // both get it. A clash on the code alone just draws another code.
  const { created } = await insertWithUniqueCode(
    (userCode) => insertRegisteredUser(db, { username, passwordHash, userCode }),
    () => userIdByUsername(db, username),
  )
  if (!created) throw badRequest(`注册账号'${username}'失败，注册账号已存在`)
}
