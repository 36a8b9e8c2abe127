/*
 * Builds the profile the app keeps for the signed-in user, with the inviter nested inside it. An
 * unbound inviter is sent as an empty object rather than null, and isInviter is how readers tell
 * the two apart.
 */
import type { Queryable } from '../db/types.ts'
import { notFound } from '../lib/errors.ts'
import { userWithInviter } from '../repositories/users.ts'

export interface InviterInfo {
  userId: number
  userCode: string
  nickname: string
  avatar: string
}

/**
 * Tests for the key, not its value: the empty record has no userId, so `{}` gives false and the
 * type narrows accordingly.
 */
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

export async function loadUserInfo(db: Queryable, userId: number): Promise<UserInfo> {
  const user = await userWithInviter(db, userId)
  // A user id without a row is an error, while a missing inviter is a normal state.
  if (!user) throw notFound('用户不存在')
  const { inviter } = user
  return {
    userId: user.id,
    userCode: user.userCode,
    nickname: user.nickname,
    avatar: user.avatar,
    authLevel: user.authLevel,
    superUser: inviter
      ? {
          userId: inviter.id,
          userCode: inviter.userCode,
          nickname: inviter.nickname,
          avatar: inviter.avatar,
        }
      : {},
  }
}
