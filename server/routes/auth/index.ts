import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { hashToken } from '../../lib/tokens.ts'
import { limitedBy } from '../../plugins/external/rate-limit.ts'
import { CAPTCHA_LENGTH, createCaptcha } from '../../services/captcha.ts'
import {
  refreshSession,
  registerAccount,
  signInWithPartnerCode,
  signInWithPassword,
} from '../../services/sign-in.ts'
import { signOut } from '../../services/sessions.ts'
import { SessionReplySchema } from '../../schemas/user.ts'

/**
 * Refuses properties that are not declared. The generic keeps the exact property types, so
 * request.body stays typed in the handlers.
 */
const strictObject = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false })

const SessionEnvelope = Envelope(SessionReplySchema)

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/app-api/wisdom/auth/zentrix-login',
    {
      config: { rateLimit: app.rateLimits.signIn },
      schema: {
        body: strictObject({ authCode: Type.String({ minLength: 1, maxLength: 256 }) }),
        response: { 200: SessionEnvelope },
      },
    },
    async (request) =>
      ok(
        await signInWithPartnerCode(
          app.db,
          app.settings,
          app.partner,
          request.body.authCode,
          request.log,
        ),
      ),
  )

  // Counted per refresh token, by its hash (the counts may be rows of the shared database): the
  // person's own retries, however many others share the address.
  const refreshLimit = limitedBy(app, [
    {
      name: 'refresh',
      limit: app.rateLimits.refresh,
      key: (request) => hashToken((request.body as { refreshToken: string }).refreshToken),
    },
  ])

  app.post(
    '/app-api/wisdom/auth/refresh-token',
    {
      preHandler: refreshLimit,
      schema: {
        body: strictObject({ refreshToken: Type.String({ minLength: 1, maxLength: 256 }) }),
        response: { 200: SessionEnvelope },
      },
    },
    async (request) =>
      ok(await refreshSession(app.db, app.sessions, app.settings, request.body.refreshToken)),
  )

  // Ends the session of the refresh token given, current or just swapped. Unknown tokens get the
  // same answer: the app does not wait for it, and a 401 would set off its own token refresh.
  // Never limited: the app does not try again, so a refused sign-out would leave a live session.
  app.post(
    '/app-api/wisdom/auth/logout',
    {
      schema: {
        body: strictObject({ refreshToken: Type.String({ minLength: 1, maxLength: 256 }) }),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await signOut(app.db, app.sessions, request.body.refreshToken)
      return ok(null)
    },
  )

  app.post(
    '/client/user/login',
    {
      config: { rateLimit: app.rateLimits.signIn },
      schema: {
        body: strictObject({
          username: Type.String({ minLength: 1, maxLength: 30 }),
          password: Type.String({ minLength: 1, maxLength: 20 }),
        }),
        response: { 200: SessionEnvelope },
      },
    },
    async (request) =>
      ok(
        await signInWithPassword(
          app.db,
          app.settings,
          request.body.username,
          request.body.password,
        ),
      ),
  )

  app.get(
    '/app-api/wisdom/auth/captcha',
    {
      config: { rateLimit: app.rateLimits.captcha },
      schema: {
        response: {
          200: Type.Object({
            code: Type.Integer(),
            msg: Type.String(),
            captchaEnabled: Type.Boolean(),
            img: Type.String(),
            uuid: Type.String(),
          }),
        },
      },
    },
    async () => {
      const captcha = await createCaptcha(app.db)
      return { code: 200, msg: '操作成功', captchaEnabled: true, ...captcha }
    },
  )

  app.post(
    '/app-api/wisdom/auth/register',
    {
      config: { rateLimit: app.rateLimits.register },
      schema: {
        body: strictObject({
          username: Type.String({ maxLength: 30 }),
          password: Type.String({ maxLength: 20 }),
          confirmPassword: Type.String({ maxLength: 20 }),
          code: Type.String({ maxLength: CAPTCHA_LENGTH }),
          uuid: Type.String({ maxLength: 64 }),
        }),
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await registerAccount(app.db, request.body)
      return ok(null)
    },
  )
}

export default authRoutes
