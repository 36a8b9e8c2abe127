import type { FastifyError } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DEMO_PARTNER_ACCOUNTS, findPartnerAccount } from './accounts.ts'
import { issueAuthCode } from './codes.ts'

/**
 * Marks refusals whose status and message may go to the caller unchanged.
 */
class PartnerError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Stand-in for the partner platform's authorization service. It answers in its own plain JSON,
 * not in our envelope, like the foreign service it replaces.
 */
const partnerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // This must come before the general test below, which would turn the 404 for an unknown
    // account into a 400 with the generic message.
    if (error instanceof PartnerError) {
      return reply.code(error.statusCode).send({ message: error.message })
    }
    // An error without a status counts as 500. Only those from 500 up are logged, and the reply
    // leaves out their details.
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(400).send({ message: '请求参数不正确' })
    request.log.error({ err: error }, 'partner stand-in failed')
    return reply.code(500).send({ message: '授权服务异常' })
  })

  app.get(
    '/accounts',
    {
      schema: {
        response: {
          200: Type.Object({
            accounts: Type.Array(Type.Object({ account: Type.String(), nickname: Type.String() })),
          }),
        },
      },
    },
    async () => ({ accounts: [...DEMO_PARTNER_ACCOUNTS] }),
  )

  app.post(
    '/authorize',
    {
      schema: {
        body: Type.Object(
          {
            account: Type.String({ minLength: 1, maxLength: 64 }),
            state: Type.String({ minLength: 1, maxLength: 64 }),
          },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ authCode: Type.String(), state: Type.String() }) },
      },
    },
    async (request) => {
      // `state` is returned exactly as received, so the caller can match the answer to its
      // request.
      const { account, state } = request.body
      if (!findPartnerAccount(account)) throw new PartnerError(404, '授权账号不存在')
      return { authCode: await issueAuthCode(app.db, account), state }
    },
  )
}

export default partnerRoutes
