/*
 * Serves the account pages of a signed-in user: profile, balances, position reward, allies,
 * commissions and the inviter. The handlers are thin: they take the user id from the session
 * through signedInUser, pass it with app.db to a service and wrap the result in the common
 * envelope. The rule list and the lookup by code are the exceptions, as their results do not
 * depend on who asks. Services refuse by throwing, so a handler that reaches its return has
 * succeeded.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope, ok } from '../../lib/envelope.ts'
import { signedInUser } from '../../plugins/app/auth.ts'
import { associationSummary, commissionData, commissionRules } from '../../services/allies.ts'
import { bindInviter } from '../../services/inviter.ts'
import { isInviter, loadUserInfo } from '../../services/profile.ts'
import { enableReward, isRewardEnabled, loadRewardData } from '../../services/rewards.ts'
import { currentUser, userByCodeSummary } from '../../services/users.ts'
import { InviterSchema, UserInfoSchema } from '../../schemas/user.ts'

/**
 * The served addresses start with /api, which is not part of this path and comes from where the
 * routes are registered.
 */
const BASE = '/app-api/wisdom/user'

/**
 * Amounts may have fractions, while the level and the day counts are whole. For the seeded
 * zentrix_lin the 12 holding days are 11 successful ones and 1 with an error.
 */
const RewardDataSchema = Type.Object({
  balance: Type.Number(),
  plaxorsDaily: Type.Number(),
  level: Type.Integer(),
  settledAmountTotal: Type.Number(),
  preSettledAmount: Type.Number(),
  estimatedAmount: Type.Number(),
  holdingDays: Type.Integer(),
  successDays: Type.Integer(),
  errorDays: Type.Integer(),
})

/**
 * Shared by the commission totals and the commission rules, so both replies name the kinds alike.
 * Another kind has to be added here before either reply can carry it.
 */
const RewordType = Type.Union([Type.Literal('KR_GEM'), Type.Literal('KR_POINT')])

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${BASE}/get-user-info`,
    { schema: { response: { 200: Envelope(UserInfoSchema) } } },
    async (request) => ok(await loadUserInfo(app.db, signedInUser(request).userId)),
  )

  app.get(
    `${BASE}/info/balance`,
    { schema: { response: { 200: Envelope(Type.Object({ balance: Type.Number() })) } } },
    async (request) => {
      // The session supplies only the id; the balance is looked up for each request, so a change
      // made after login shows.
      const user = await currentUser(app.db, signedInUser(request).userId)
      return ok({ balance: user.balance })
    },
  )

  app.get(
    `${BASE}/get-reword-data`,
    { schema: { response: { 200: Envelope(RewardDataSchema) } } },
    async (request) => ok(await loadRewardData(app.db, signedInUser(request).userId)),
  )

  app.get(
    `${BASE}/is-position-reword-enabled`,
    { schema: { response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => ok(await isRewardEnabled(app.db, signedInUser(request).userId)),
  )

  // There is no body schema because the session is the only input; a POST without a body is
  // accepted.
  app.post(
    `${BASE}/enable-position-reward`,
    { schema: { response: { 200: Envelope(Type.Boolean()) } } },
    async (request) => {
      // Too few points or a reward that is already enabled makes this throw, so true is sent only
      // after the reward was switched on.
      await enableReward(app.db, signedInUser(request).userId)
      return ok(true)
    },
  )

  app.get(
    `${BASE}/asset-data`,
    {
      schema: {
        response: {
          200: Envelope(
            Type.Object({ krv: Type.Number(), gem: Type.Number(), she: Type.Number() }),
          ),
        },
      },
    },
    async (request) => {
      const user = await currentUser(app.db, signedInUser(request).userId)
      // The reply uses other names than the user record: balance goes out as krv and shell as she.
      // So krv is the same figure that info/balance gives.
      return ok({ krv: user.balance, gem: user.gem, she: user.shell })
    },
  )

  app.get(
    `${BASE}/get-association-summary`,
    {
      schema: {
        response: {
          200: Envelope(
            Type.Object({
              totalCount: Type.Integer(),
              todayNewCount: Type.Integer(),
              activeCount: Type.Integer(),
            }),
          ),
        },
      },
    },
    async (request) => ok(await associationSummary(app.db, signedInUser(request).userId)),
  )

  app.get(
    `${BASE}/get-commission-data`,
    {
      schema: {
        response: {
          200: Envelope(
            Type.Array(
              Type.Object({
                rewordType: RewordType,
                totalAmount: Type.Number(),
                yesterdayAmount: Type.Number(),
              }),
            ),
          ),
        },
      },
    },
    async (request) => ok(await commissionData(app.db, signedInUser(request).userId)),
  )

  // This path lies outside BASE, and the handler takes no request: the list is the same for every
  // caller.
  app.get(
    '/app-api/wisdom/commission-rule/list',
    {
      schema: {
        response: {
          200: Envelope(
            Type.Array(
              Type.Object({
                id: Type.Integer(),
                game: Type.String(),
                rewordType: RewordType,
                commissionRate1: Type.Number(),
                commissionRate2: Type.Number(),
              }),
            ),
          ),
        },
      },
    },
    async () => ok(await commissionRules(app.db)),
  )

  app.get(
    `${BASE}/get-super-user`,
    { schema: { response: { 200: Envelope(Type.Union([InviterSchema, Type.Null()])) } } },
    async (request) => {
      // A user without an inviter has an empty object as superUser in the profile. isInviter tells
      // that from a real inviter, and this route answers null instead, while get-user-info passes
      // the profile on as it is.
      const { superUser } = await loadUserInfo(app.db, signedInUser(request).userId)
      return ok(isInviter(superUser) ? superUser : null)
    },
  )

  // This route can return another user's nickname and avatar, so it has the lookup rate limit of
  // its own and its reply is declared with three fields only. A code of 1 to 20 characters is
  // required, and other query parameters are not part of the schema.
  app.get(
    `${BASE}/get-user-simple-info-by-code`,
    {
      config: { rateLimit: app.rateLimits.lookup },
      schema: {
        querystring: Type.Object(
          { userCode: Type.String({ minLength: 1, maxLength: 20 }) },
          { additionalProperties: false },
        ),
        response: {
          200: Envelope(
            Type.Union([
              Type.Object({
                userCode: Type.String(),
                nickname: Type.String(),
                avatar: Type.String(),
              }),
              Type.Null(),
            ]),
          ),
        },
      },
    },
    async (request) => {
      const user = await userByCodeSummary(app.db, request.query.userCode)
      // The page tells "not found" from a failed request by a success without data.
      if (!user) return { code: 200, msg: '未找到该用户', data: null }
      return ok(user)
    },
  )

  // The schema sets no minimum length, so an empty code gets as far as bindInviter, which refuses
  // it with a message the page can show.
  app.post(
    `${BASE}/bindSuperCode`,
    {
      schema: {
        body: Type.Object(
          { superCode: Type.String({ maxLength: 20 }) },
          { additionalProperties: false },
        ),
        response: { 200: Envelope(Type.Boolean()) },
      },
    },
    async (request) => {
      // The user being bound comes from the session and only the inviter's code from the body, so
      // callers can set an inviter for themselves alone. A refused code throws and leaves the
      // present inviter as it was.
      await bindInviter(app.db, signedInUser(request).userId, request.body.superCode)
      return ok(true)
    },
  )
}

export default userRoutes
