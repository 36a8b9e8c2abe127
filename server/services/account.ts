import type { Queryable } from '../db/types.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { formatDateTime } from '../lib/time.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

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
  const { rows } = await db.query<{
    id: number
    username: string | null
    user_code: string
    nickname: string
    phonenumber: string
    email: string
    sex: string
    avatar: string
    created_at: Date
  }>(
    `SELECT id, username, user_code, nickname, phonenumber, email, sex, avatar, created_at
     FROM users WHERE id = $1`,
    [userId],
  )
  const row = rows[0]
  if (!row) throw notFound('用户不存在')
  return {
    userId: row.id,
    userName: row.username ?? row.user_code,
    nickName: row.nickname,
    phonenumber: row.phonenumber,
    email: row.email,
    sex: row.sex,
    avatar: row.avatar,
    createTime: formatDateTime(row.created_at),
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
  await db.query(
    `UPDATE users SET nickname = $2, phonenumber = $3, email = $4, sex = COALESCE($5, sex)
     WHERE id = $1`,
    [userId, nickName, change.phonenumber, change.email, change.sex ?? null],
  )
}

export async function changePassword(
  db: Queryable,
  userId: number,
  oldPassword: string,
  newPassword: string,
) {
  if (newPassword.length < 6 || newPassword.length > 20) {
    throw badRequest('新密码长度在 6 到 20 个字符')
  }
  const { rows } = await db.query<{ password_hash: string | null }>(
    'SELECT password_hash FROM users WHERE id = $1',
    [userId],
  )
  const stored = rows[0]?.password_hash
  if (!stored) throw badRequest('当前账号未设置密码，无法修改')
  if (!(await verifyPassword(oldPassword, stored))) throw badRequest('修改密码失败，旧密码错误')
  await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
    userId,
    await hashPassword(newPassword),
  ])
}
