/*
 * Offers the ways into an account: partner sign-in, password sign-in, token refresh, and
 * registration with a captcha. Both sign-ins end in openSession, which issues the tokens and loads
 * the profile; a refresh gives the same reply shape but swaps tokens within the existing session.
 * Registration creates the account and no session, so the client signs in afterwards. Each route
 * has a rate limit, and failures are thrown as errors.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { findPartnerAccount } from '../../partner/accounts.ts'
import { redeemAuthCode } from '../../partner/codes.ts'
import { Envelope, ok } from '../../lib/envelope.ts'
import { badRequest, unauthorized } from '../../lib/errors.ts'
import { CAPTCHA_LENGTH, consumeCaptcha, createCaptcha } from '../../services/captcha.ts'
import { hashPassword, verifyPassword } from '../../services/passwords.ts'
import { loadUserInfo } from '../../services/profile.ts'
import { rotateRefreshToken, startSession } from '../../services/sessions.ts'
import { insertWithUniqueCode, partnerUser, recordSignIn } from '../../services/users.ts'
import { SessionReplySchema } from '../../schemas/user.ts'

/**
 * Refuses properties that are not declared. The generic keeps the exact property types, so
 * request.body stays typed in the handlers.
 */
const strictObject = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false })

const SessionEnvelope = Envelope(SessionReplySchema)

/**
 * Shared last step of both sign-ins; the caller must have proved who the user is. The profile is
 * loaded after the sign-in is recorded, so it reads the state that this sign-in left.
 */
async function openSession(app: FastifyInstance, userId: number) {
  await recordSignIn(app.db, userId)
  const tokens = await startSession(app.db, userId, app.settings)
  return ok({ ...tokens, userInfo: await loadUserInfo(app.db, userId) })
}

const USERNAME = /^[A-Za-z0-9_]{2,30}$/

/**
 * Throws at the first broken rule, so the order decides the message: "a" fails on length, "ab-c"
 * on its characters. The upper limits still matter after the schema, which counts characters while
 * length counts UTF-16 units: 11 emoji of two units each pass the schema's 20 but measure 22 here.
 */
function checkNewAccount(username: string, password: string, confirmPassword: string) {
  if (username.length < 2 || username.length > 30) throw badRequest('账号长度必须在2到30个字符之间')
  if (!USERNAME.test(username)) throw badRequest('账号只能包含字母、数字和下划线')
  if (password.length < 6 || password.length > 20) throw badRequest('密码长度必须在6到20个字符之间')
  if (password !== confirmPassword) throw badRequest('两次输入的密码不一致')
}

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
    async (request) => {
      const account = await redeemAuthCode(app.db, request.body.authCode)
      if (!account) throw badRequest('授权码无效或已过期，请重新授权')
      // The fallback covers an account that redeemed a code but is not in the partner account
      // list.
      const nickname = findPartnerAccount(account)?.nickname ?? 'Zentrix用户'
      return openSession(app, await partnerUser(app.db, account, nickname))
    },
  )

  app.post(
    '/app-api/wisdom/auth/refresh-token',
    {
      config: { rateLimit: app.rateLimits.signIn },
      schema: {
        body: strictObject({ refreshToken: Type.String({ minLength: 1, maxLength: 256 }) }),
        response: { 200: SessionEnvelope },
      },
    },
    async (request) => {
      const result = await rotateRefreshToken(app.db, request.body.refreshToken, app.settings)
      // Done for every outcome that names a session, before any error is thrown. Both a swap and a
      // refused reuse can make a remembered access token stale, and skipping this would keep
      // admitting it.
      if (result.outcome !== 'invalid') await app.sessions.forget(result.sessionId)
      if (result.outcome !== 'rotated') throw unauthorized('刷新令牌已失效，请重新登录')
      return ok({ ...result.tokens, userInfo: await loadUserInfo(app.db, result.userId) })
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
    async (request) => {
      const { rows } = await app.db.query<{ id: number; password_hash: string | null }>(
        'SELECT id, password_hash FROM users WHERE username = $1',
        [request.body.username],
      )
      const user = rows[0]
      // An account without a password hash, such as one that has no password set, can never sign
      // in here, whatever is typed.
      const valid = user?.password_hash
        ? await verifyPassword(request.body.password, user.password_hash)
        : false
      // An unknown name and a wrong password give the same message, so the reply does not reveal
      // which names exist.
      if (!user || !valid) throw badRequest('账号或密码错误')
      return openSession(app, user.id)
    },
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
      // The captcha fields sit beside code and msg instead of under data, which is why this route
      // declares its own schema rather than using Envelope.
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
      const { username, password, confirmPassword, code, uuid } = request.body
      // Checked before the captcha is consumed, so a mistyped form is turned away without touching
      // it.
      checkNewAccount(username, password, confirmPassword)
      const captcha = await consumeCaptcha(app.db, uuid, code)
      if (captcha === 'expired') throw badRequest('验证码已失效，请刷新后重试')
      if (captcha === 'wrong') throw badRequest('验证码错误')
      // Hashing waits until the captcha has been accepted, so refused attempts do not cost that
      // work.
      const passwordHash = await hashPassword(password)
      // Looks up the id that holds this username, or gives undefined if the name is free.
      const taken = async () =>
        (await app.db.query<{ id: number }>('SELECT id FROM users WHERE username = $1', [username]))
          .rows[0]?.id
      // DO NOTHING returns no row for a clash on any unique column, so the insert alone cannot
      // tell a used user code from a used username. The taken lookup supplies that difference. The
      // username doubles as the first nickname.
      const { created } = await insertWithUniqueCode(
        async (userCode) =>
          (
            await app.db.query<{ id: number }>(
              `INSERT INTO users (username, password_hash, nickname, user_code)
               VALUES ($1, $2, $1, $3) ON CONFLICT DO NOTHING RETURNING id`,
              [username, passwordHash, userCode],
            )
          ).rows[0]?.id,
        taken,
      )
      if (!created) throw badRequest(`注册账号'${username}'失败，注册账号已存在`)
      return ok(null)
    },
  )
}

export default authRoutes
