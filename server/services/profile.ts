import type { Queryable } from '../db/types.ts'
import { notFound } from '../lib/errors.ts'

export interface InviterInfo {
  userId: number
  userCode: string
  nickname: string
  avatar: string
}

export function isInviter(value: UserInfo['superUser']): value is InviterInfo {
  return 'userId' in value
}

/** The signed-in user's profile as the app caches it. */
export interface UserInfo {
  userId: number
  userCode: string
  nickname: string
  avatar: string
  authLevel: number
  /** Empty record while no inviter is bound. */
  superUser: InviterInfo | Record<string, never>
}

type ProfileRow = {
  id: number
  user_code: string
  nickname: string
  avatar: string
  auth_level: number
  inviter_id: number | null
  inviter_code: string | null
  inviter_nickname: string | null
  inviter_avatar: string | null
}

export async function loadUserInfo(db: Queryable, userId: number): Promise<UserInfo> {
  const { rows } = await db.query<ProfileRow>(
    `SELECT u.id, u.user_code, u.nickname, u.avatar, u.auth_level, u.inviter_id,
            i.user_code AS inviter_code, i.nickname AS inviter_nickname, i.avatar AS inviter_avatar
     FROM users u LEFT JOIN users i ON i.id = u.inviter_id
     WHERE u.id = $1`,
    [userId],
  )
  const row = rows[0]
  if (!row) throw notFound('用户不存在')
  return {
    userId: row.id,
    userCode: row.user_code,
    nickname: row.nickname,
    avatar: row.avatar,
    authLevel: row.auth_level,
    superUser:
      row.inviter_id === null
        ? {}
        : {
            userId: row.inviter_id,
            userCode: row.inviter_code ?? '',
            nickname: row.inviter_nickname ?? '',
            avatar: row.inviter_avatar ?? '',
          },
  }
}
