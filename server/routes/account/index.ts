import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import {
  POST_GROUP,
  ROLE_GROUP,
  changePassword,
  loadAccountProfile,
  updateAccountProfile,
} from '../../services/account.ts'
import { AccountProfileEnvelope, ProfileUpdateSchema } from '../../schemas/account.ts'

const BASE = '/app-api/wisdom/account'

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${BASE}/profile`,
    { schema: { response: { 200: AccountProfileEnvelope } } },
    async (request) =>
      ok(await loadAccountProfile(app.db, signedInUser(request).userId), {
        roleGroup: ROLE_GROUP,
        postGroup: POST_GROUP,
      }),
  )

  app.post(
    `${BASE}/profile`,
    { schema: { body: ProfileUpdateSchema, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      await updateAccountProfile(app.db, signedInUser(request).userId, request.body)
      return ok(null)
    },
  )

  app.post(
    `${BASE}/password`,
    {
      schema: {
        body: Type.Object(
          {
            oldPassword: Type.String({ minLength: 1, maxLength: 20 }),
            newPassword: Type.String({ maxLength: 20 }),
          },
          { additionalProperties: false },
        ),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      const { oldPassword, newPassword } = request.body
      await changePassword(app.db, signedInUser(request).userId, oldPassword, newPassword)
      return ok(null)
    },
  )
}

export default accountRoutes
