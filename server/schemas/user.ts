/*
 * Describes the user data that replies carry; the session reply holds two tokens and the full
 * profile, whose superUser is an empty object when there is no inviter.
 */
import { Type } from 'typebox'

export const InviterSchema = Type.Object({
  userId: Type.Integer(),
  userCode: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
})

export const UserInfoSchema = Type.Object({
  userId: Type.Integer(),
  userCode: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  authLevel: Type.Integer(),
  superUser: Type.Union([InviterSchema, Type.Object({})]),
})

export const SessionReplySchema = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  userInfo: UserInfoSchema,
})
