import type { Database, Queryable } from '../db/types.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { formatDateTime } from '../lib/time.ts'
import { passwordHashOf, profileOf, setPasswordHash, updateProfile } from '../repositories/users.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { endSessions, type SessionInvalidation, type SessionUser } from './sessions.ts'

export const ROLE_GROUP = '普通用户'
export const POST_GROUP = '无'

export interface AccountProfile {
  userId: number
  userName: string
  nickName: string
  phonenumber: string
  email: string
  sex: string
  avatar: string
  createTime: string
}

export async function loadAccountProfile(db: Queryable, userId: number): Promise<AccountProfile> {
  const profile = await profileOf(db, userId)
  if (!profile) throw notFound('用户不存在')
  return {
    userId: profile.id,
    userName: profile.username ?? profile.userCode,
    nickName: profile.nickname,
    phonenumber: profile.phonenumber,
    email: profile.email,
    sex: profile.sex,
    avatar: profile.avatar,
    createTime: formatDateTime(profile.createdAt),
  }
}

export const MOBILE_NUMBER = /^1[3-9]\d{9}$/
// A local part, an at sign and a domain with at least one dot; no spaces anywhere.
export const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

export const NICKNAME_MAX = 30
// spaces, controls, format marks and the other code points that draw nothing
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u

/** The nickname rule the edit form applies too: trimmed, 1 to 30 characters, something visible. */
export function nicknameError(nickName: string): string {
  const trimmed = nickName.trim()
  if (INVISIBLE.test(trimmed)) return '用户昵称不能为空'
  if ([...trimmed].length > NICKNAME_MAX) return `用户昵称长度不能超过 ${NICKNAME_MAX} 个字符`
  return ''
}

export interface ProfileChange {
  nickName: string
  phonenumber: string
  email: string
  sex?: string
}

export async function updateAccountProfile(db: Queryable, userId: number, change: ProfileChange) {
  const nickName = change.nickName.trim()
  const nicknameFault = nicknameError(nickName)
  if (nicknameFault) throw badRequest(nicknameFault)
  if (change.phonenumber === '') throw badRequest('手机号码不能为空')
  if (!MOBILE_NUMBER.test(change.phonenumber)) throw badRequest('请输入正确的手机号码')
  if (change.email === '') throw badRequest('邮箱地址不能为空')
  if (!EMAIL.test(change.email)) throw badRequest('请输入正确的邮箱地址')
  await updateProfile(db, userId, {
    nickname: nickName,
    phonenumber: change.phonenumber,
    email: change.email,
    sex: change.sex ?? null,
  })
}

/** Checks the old password, then stores the new one and ends the user's other sessions at once. */
export async function changePassword(
  db: Database,
  sessions: SessionInvalidation,
  session: SessionUser,
  oldPassword: string,
  newPassword: string,
) {
  if (newPassword.length < 6 || newPassword.length > 20) {
    throw badRequest('新密码长度在 6 到 20 个字符')
  }
  const stored = await passwordHashOf(db, session.userId)
  if (!stored) throw badRequest('当前账号未设置密码，无法修改')
  if (!(await verifyPassword(oldPassword, stored))) throw badRequest('修改密码失败，旧密码错误')
  const newHash = await hashPassword(newPassword)
  // One transaction: never a new password beside sessions that should have ended with it.
  await endSessions(db, sessions, { userId: session.userId, keep: session.sessionId }, (tx) =>
    setPasswordHash(tx, session.userId, newHash),
  )
}
