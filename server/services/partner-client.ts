import * as oauth from 'oauth4webapi'

export interface PartnerClientConfig {
  /** The partner's issuer address. */
  url: string
  clientId: string
  clientSecret: string
  redirectUri: string
  /** Milliseconds one request may take, its reply's body included. */
  timeoutMs: number
}

/** The partner account behind a code. */
export interface PartnerIdentity {
  account: string
  nickname: string | undefined
  picture: string | undefined
}

/**
 * Why a code did not sign anyone in: the partner refused it, did not answer (in time, or in a
 * form we understand, or it refused our client), or named no account.
 */
export type PartnerFailureReason = 'refused' | 'unavailable' | 'no-account'

export class PartnerSignInFailure extends Error {
  constructor(
    readonly reason: PartnerFailureReason,
    /** For the log: the step and the partner's error code, never its error text. */
    readonly detail: { step: string; status?: number; error?: string },
  ) {
    super(`partner sign-in ${reason} at ${detail.step}`)
    this.name = 'PartnerSignInFailure'
  }
}

type Step = 'metadata' | 'token' | 'userinfo'

const timedOut = (error: unknown) =>
  error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')
// fetch rejects with a TypeError when no reply came at all (refused, reset, unknown host)
const noAnswer = (error: unknown) => timedOut(error) || error instanceof TypeError

// The partner's error code is short and from a fixed list; anything else is cut, not logged whole.
const errorCode = (error: unknown) =>
  typeof error === 'string' ? error.replace(/[^\w.-]/g, '').slice(0, 40) : undefined

function failureOf(step: Step, error: unknown): PartnerSignInFailure {
  if (error instanceof PartnerSignInFailure) return error
  if (noAnswer(error)) {
    return new PartnerSignInFailure('unavailable', {
      step,
      error: timedOut(error) ? 'timeout' : 'no-answer',
    })
  }
  if (error instanceof oauth.ResponseBodyError) {
    const code = errorCode(error.error)
    const reason = step === 'token' && code === 'invalid_grant' ? 'refused' : 'unavailable'
    return new PartnerSignInFailure(reason, { step, status: error.status, error: code })
  }
  if (error instanceof oauth.WWWAuthenticateChallengeError) {
    const code = errorCode(error.cause[0]?.parameters.error)
    return new PartnerSignInFailure('unavailable', { step, status: error.status, error: code })
  }
  const code = error instanceof oauth.OperationProcessingError ? errorCode(error.code) : undefined
  return new PartnerSignInFailure('unavailable', { step, error: code })
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

const textOf = (value: unknown, max: number) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, max) : undefined

/**
 * Our side of the partner's OAuth 2.0 authorization-code grant (RFC 6749 section 4.1): the code
 * the app brings is exchanged at the partner's token endpoint with this service's credentials
 * (`client_secret_basic`), and the account read from its user-info endpoint. Each request gets
 * `timeoutMs` and, when no reply came, one more try.
 */
export function createPartnerClient(config: PartnerClientConfig) {
  const issuer = new URL(config.url)
  const client: oauth.Client = { client_id: config.clientId }
  const authenticate = oauth.ClientSecretBasic(config.clientSecret)
  // The addresses are checked in the settings: http only in development or on loopback.
  const http = { [oauth.allowInsecureRequests]: issuer.protocol === 'http:' }
  let metadata: Promise<oauth.AuthorizationServer> | undefined

  async function attempt<T>(step: Step, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await work(AbortSignal.timeout(config.timeoutMs))
      } catch (error) {
        if (tries < 2 && noAnswer(error)) continue
        throw failureOf(step, error)
      }
    }
  }

  // A published metadata document (RFC 8414, then OpenID Connect discovery) names the
  // endpoints; a partner without one serves the usual paths under its address.
  async function discover(): Promise<oauth.AuthorizationServer> {
    for (const algorithm of ['oauth2', 'oidc'] as const) {
      const found = await attempt('metadata', async (signal) => {
        const response = await oauth.discoveryRequest(issuer, { algorithm, signal, ...http })
        if (response.status === 404) {
          await response.body?.cancel()
          return undefined
        }
        return oauth.processDiscoveryResponse(issuer, response)
      })
      if (found) return found
    }
    const base = issuer.href.replace(/\/$/, '')
    return {
      issuer: issuer.href,
      authorization_endpoint: `${base}/oauth/authorize`,
      token_endpoint: `${base}/oauth/token`,
      userinfo_endpoint: `${base}/oauth/userinfo`,
    }
  }

  function server(): Promise<oauth.AuthorizationServer> {
    metadata ??= discover().catch((error: unknown) => {
      // a partner that was down is asked again on the next sign-in
      metadata = undefined
      throw error
    })
    return metadata
  }

  return {
    async identify(code: string): Promise<PartnerIdentity> {
      const as = await server()
      // The code reaches us through the partner's plug-in and the app, not through a redirect to
      // us: there is no `iss` to check against a mix-up of several servers (we know one), and the
      // app has already compared the state.
      const callback = oauth.validateAuthResponse(
        { ...as, authorization_response_iss_parameter_supported: false },
        client,
        new URLSearchParams({ code }),
        oauth.skipStateCheck,
      )
      const tokens = await attempt('token', async (signal) => {
        const response = await oauth.authorizationCodeGrantRequest(
          as,
          client,
          authenticate,
          callback,
          config.redirectUri,
          oauth.nopkce,
          { signal, ...http },
        )
        return oauth.processAuthorizationCodeResponse(as, client, response)
      })
      const info = await attempt('userinfo', async (signal) => {
        const response = await oauth.userInfoRequest(as, client, tokens.access_token, {
          signal,
          ...http,
        })
        try {
          return await oauth.processUserInfoResponse(as, client, oauth.skipSubjectCheck, response)
        } catch (error) {
          const body = error instanceof oauth.OperationProcessingError ? error.cause : undefined
          if (isRecord(body) && isRecord(body.body) && !textOf(body.body.sub, 256)) {
            throw new PartnerSignInFailure('no-account', { step: 'userinfo' })
          }
          throw error
        }
      })
      const account = textOf(info.sub, 255)
      if (!account || account !== info.sub) {
        throw new PartnerSignInFailure('no-account', { step: 'userinfo' })
      }
      return {
        account,
        nickname: textOf(info.nickname, 30) ?? textOf(info.name, 30),
        picture: textOf(info.picture, 500),
      }
    },
  }
}

export type PartnerClient = ReturnType<typeof createPartnerClient>
