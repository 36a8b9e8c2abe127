import { Type } from 'typebox'
import { Envelope } from '../lib/envelope.ts'

export const AccountProfileSchema = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
  sex: Type.String(),
  avatar: Type.String(),
  createTime: Type.String(),
})

export const AccountProfileEnvelope = Envelope(AccountProfileSchema, {
  roleGroup: Type.String(),
  postGroup: Type.String(),
})

/**
 * The edit page sends back the whole record it was given; the fields it cannot change are
 * accepted and ignored. The nickname's own rule (trimmed length, something visible) is the
 * service's; the limit here only bounds what is read. An empty sex is "not chosen".
 */
export const ProfileUpdateSchema = Type.Object(
  {
    nickName: Type.String({ maxLength: 100 }),
    phonenumber: Type.String({ maxLength: 11 }),
    email: Type.String({ maxLength: 50 }),
    sex: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')])),
    userId: Type.Optional(Type.Integer()),
    userName: Type.Optional(Type.String({ maxLength: 30 })),
    avatar: Type.Optional(Type.String({ maxLength: 200 })),
    createTime: Type.Optional(Type.String({ maxLength: 30 })),
  },
  { additionalProperties: false },
)
