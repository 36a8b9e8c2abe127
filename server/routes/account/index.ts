/*
 * Serves the signed-in user's profile and password change under one base path. The profile
 * handlers come from addProfileRoutes, while the password route checks the body's shape and leaves
 * the decision to changePassword.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import { changePassword } from '../../services/account.ts'
import { addProfileRoutes } from './profile-routes.ts'

const BASE = '/app-api/wisdom/account'

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Reading and updating can share a path because one is a GET and the other a POST.
  addProfileRoutes(app, { read: `${BASE}/profile`, update: `${BASE}/profile` })

  // newPassword has no minimum in this schema, so a short one such as 12345 gets through to
  // changePassword, which answers with its own message.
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
      // Takes the session store as well as the database, because a successful change ends the
      // user's other sessions and keeps the calling one.
      await changePassword(app.db, app.sessions, signedInUser(request), oldPassword, newPassword)
      return ok(null)
    },
  )
}

export default accountRoutes
