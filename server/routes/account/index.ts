import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import { addressKey, limitedBy } from '../../plugins/external/rate-limit.ts'
import { changePassword } from '../../services/account.ts'
import { addProfileRoutes } from './profile-routes.ts'

const BASE = '/app-api/wisdom/account'

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  addProfileRoutes(app, { read: `${BASE}/profile`, update: `${BASE}/profile` })

  // Each attempt hashes a password: a stolen token, or many from one place, gets a handful a minute.
  const passwordLimit = limitedBy(app, [
    {
      name: 'password-user',
      limit: app.rateLimits.passwordChange,
      key: (request) => String(signedInUser(request).userId),
    },
    { name: 'password-address', limit: app.rateLimits.passwordChange, key: addressKey },
  ])

  app.post(
    `${BASE}/password`,
    {
      preHandler: passwordLimit,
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
      await changePassword(app.db, app.sessions, signedInUser(request), oldPassword, newPassword)
      return ok(null)
    },
  )
}

export default accountRoutes
