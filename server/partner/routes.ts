import { timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DEMO_PARTNER_ACCOUNTS, findPartnerAccount } from './accounts.ts'
import { ACCESS_TOKEN_TTL_MS, type PartnerGrants } from './grants.ts'

/** The one client the stand-in has registered: this service. */
export interface RegisteredClient {
  clientId: string
  clientSecret: string
  redirectUri: string
}

export interface PartnerRoutesOptions {
  grants: PartnerGrants
  client: RegisteredClient
}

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

/** An OAuth error reply (RFC 6749 section 5.2), sent as is. */
class OAuthError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly description: string,
  ) {
    super(description)
  }
}

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The id and secret of an `Authorization: Basic` header, form-decoded (RFC 6749 section 2.3.1). */
function basicCredentials(header: string | undefined): [string, string] | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header ?? '')
  if (!match) return undefined
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon < 0) return undefined
  try {
    const decode = (text: string) => decodeURIComponent(text.replaceAll('+', ' '))
    return [decode(decoded.slice(0, colon)), decode(decoded.slice(colon + 1))]
  } catch {
    return undefined
  }
}

const Message = Type.Object({ message: Type.String() })
const Code = Type.String({ minLength: 1, maxLength: 64 })

/**
 * Stand-in for the partner platform's authorization service, speaking OAuth 2.0's
 * authorization-code grant. Its consent routes (`/accounts`, `/authorize`, `/oauth/authorize`)
 * stand for what the partner app does on the phone; they answer in plain JSON, not in our
 * envelope, like the foreign service they replace.
 */
const partnerRoutes: FastifyPluginAsyncTypebox<PartnerRoutesOptions> = async (
  app,
  { grants, client },
) => {
  const issuerOf = (request: FastifyRequest) => `${request.protocol}://${request.host}${app.prefix}`

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof OAuthError) {
      if (error.statusCode === 401) reply.header('www-authenticate', 'Basic realm="zentrix"')
      return reply
        .code(error.statusCode)
        .header('cache-control', 'no-store')
        .send({ error: error.error, error_description: error.description })
    }
    if (error instanceof PartnerError) {
      return reply.code(error.statusCode).send({ message: error.message })
    }
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(400).send({ message: '请求参数不正确' })
    request.log.error({ err: error }, 'partner stand-in failed')
    return reply.code(500).send({ message: '授权服务异常' })
  })

  app.get('/.well-known/oauth-authorization-server', async (request) => {
    const issuer = issuerOf(request)
    return {
      issuer,
      authorization_endpoint: `${issuer}/oauth/authorize`,
      token_endpoint: `${issuer}/oauth/token`,
      userinfo_endpoint: `${issuer}/oauth/userinfo`,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code'],
      token_endpoint_auth_methods_supported: ['client_secret_basic'],
    }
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

  const issueCode = (account: string, clientId: string) => {
    if (!findPartnerAccount(account)) throw new PartnerError(404, '授权账号不存在')
    if (clientId !== client.clientId) throw new PartnerError(400, '应用未在Zentrix登记')
    return grants.issueCode(account, clientId)
  }

  // The consent sheet: the person approved `account` for the app `client_id`.
  app.post(
    '/oauth/authorize',
    {
      schema: {
        body: Type.Object(
          { account: Code, client_id: Type.String({ minLength: 1, maxLength: 128 }), state: Code },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ code: Type.String(), state: Type.String() }), 400: Message },
      },
    },
    async (request) => {
      const { account, client_id: clientId, state } = request.body
      return { code: issueCode(account, clientId), state }
    },
  )

  // The older consent call, for this service's own client; development scripts sign in with it.
  app.post(
    '/authorize',
    {
      schema: {
        body: Type.Object({ account: Code, state: Code }, { additionalProperties: false }),
        response: { 200: Type.Object({ authCode: Type.String(), state: Type.String() }) },
      },
    },
    async (request) => {
      const { account, state } = request.body
      return { authCode: issueCode(account, client.clientId), state }
    },
  )

  app.post(
    '/oauth/token',
    {
      schema: {
        body: Type.Record(Type.String(), Type.String()),
      },
    },
    async (request, reply) => {
      const credentials = basicCredentials(request.headers.authorization)
      if (
        !credentials ||
        !sameText(credentials[0], client.clientId) ||
        !sameText(credentials[1], client.clientSecret)
      ) {
        throw new OAuthError(401, 'invalid_client', 'client authentication failed')
      }
      const { grant_type: grantType, code, redirect_uri: redirectUri } = request.body
      if (grantType !== 'authorization_code') {
        throw new OAuthError(400, 'unsupported_grant_type', 'only authorization_code is served')
      }
      if (!code) throw new OAuthError(400, 'invalid_request', 'code is missing')
      if (redirectUri !== client.redirectUri) {
        throw new OAuthError(400, 'invalid_grant', 'redirect_uri does not match')
      }
      const redemption = grants.redeem(code, client.clientId)
      if (redemption.outcome !== 'redeemed') {
        throw new OAuthError(400, 'invalid_grant', `code ${redemption.outcome}`)
      }
      reply.header('cache-control', 'no-store')
      return {
        access_token: redemption.accessToken,
        token_type: 'Bearer',
        expires_in: ACCESS_TOKEN_TTL_MS / 1000,
      }
    },
  )

  app.get('/oauth/userinfo', async (request, reply: FastifyReply) => {
    const token = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1]
    const account = token ? grants.accountOf(token) : undefined
    const found = account ? findPartnerAccount(account) : undefined
    if (!found) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send({ error: 'invalid_token' })
    }
    return { sub: found.account, nickname: found.nickname }
  })
}

export default partnerRoutes
