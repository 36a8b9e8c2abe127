/*
 * Adds a GET that loads the caller's profile and a POST that updates it, at paths chosen by the
 * caller. Both take the user id from the signed-in request and pass the database work to the
 * account service.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import {
  POST_GROUP,
  ROLE_GROUP,
  loadAccountProfile,
  updateAccountProfile,
} from '../../services/account.ts'
import { AccountProfileEnvelope, ProfileUpdateSchema } from '../../schemas/account.ts'

/**
 * The app type a TypeBox plugin receives, which lets request.body take its type from the route's
 * schema.
 */
type TypeboxApp = Parameters<FastifyPluginAsyncTypebox>[0]

/** The profile read and update routes; both clients serve them, each under its own paths. */
export function addProfileRoutes(
  app: TypeboxApp,
  paths: { readonly read: string; readonly update: string },
): void {
  // The two groups go in as the second argument of ok, which places them beside data in the reply
  // and not inside it.
  app.get(paths.read, { schema: { response: { 200: AccountProfileEnvelope } } }, async (request) =>
    ok(await loadAccountProfile(app.db, signedInUser(request).userId), {
      roleGroup: ROLE_GROUP,
      postGroup: POST_GROUP,
    }),
  )

  app.post(
    paths.update,
    { schema: { body: ProfileUpdateSchema, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      // The id comes from the session, so a userId in the body cannot select another account.
      await updateAccountProfile(app.db, signedInUser(request).userId, request.body)
      return ok(null)
    },
  )
}
