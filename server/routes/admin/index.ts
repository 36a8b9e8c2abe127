/*
 * Admits operators to the console's API and hands them on to the work routes. Requests other than
 * GET first pass an origin check; sign-in then turns a name and password into a session token kept
 * in a cookie. Later requests bring that cookie to requireOperator, which finds the session or
 * throws. The work routes sit in a nested scope whose hook fills request.operator, while the
 * session routes outside it look the session up themselves.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope.ts'
import { AppError } from '../../lib/errors.ts'
import { endOperatorSession, signInOperator } from '../../operators/operators.ts'
import adminWorkRoutes from './work.ts'
import {
  clearOperatorCookie,
  requireOperator,
  sameOrigin,
  setOperatorCookie,
} from './operator-session.ts'

/**
 * The operator console's API under /api/admin: sign-in and sign-out, then the console's work,
 * which needs an operator session and ignores any app token.
 */
const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Setting and clearing the cookie share this flag, so the Secure attribute is added in both
  // cases outside development.
  const secure = !app.settings.development
  // Starts as null, which signedInOperator treats as not signed in.
  app.decorateRequest('operator', null)
  // Added on the outer scope, so it also covers the work routes and runs before their session
  // check.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && !sameOrigin(request)) throw new AppError(403, '请求来源无效')
  })

  app.post(
    '/session',
    {
      config: { rateLimit: app.rateLimits.signIn },
      schema: {
        body: Type.Object(
          {
            name: Type.String({ minLength: 1, maxLength: 30 }),
            password: Type.String({ minLength: 1, maxLength: 200 }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const signedIn = await signInOperator(app.db, request.body.name, request.body.password)
      // One message for any failed sign-in, so the reply does not tell which of the two values was
      // wrong.
      if (!signedIn) throw new AppError(400, '名称或密码不正确')
      setOperatorCookie(reply, signedIn.token, secure)
      return ok({ name: signedIn.session.name })
    },
  )

  app.get('/session', async (request) => {
    const session = await requireOperator(app.db, request)
    return ok({ name: session.name })
  })

  app.delete('/session', async (request, reply) => {
    const session = await requireOperator(app.db, request)
    // Ends the stored session as well as clearing the cookie, so a kept copy of the token stops
    // working.
    await endOperatorSession(app.db, session)
    clearOperatorCookie(reply, secure)
    return ok(null)
  })

  // Fastify confines a hook to the scope it was added in. Placed outside this one, it would demand
  // a session from the sign-in route too.
  await app.register(async (work) => {
    work.addHook('onRequest', async (request) => {
      request.operator = await requireOperator(app.db, request)
    })
    await work.register(adminWorkRoutes)
  })
}

export default adminRoutes
