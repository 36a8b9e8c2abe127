import { afterEach, describe, expect, it } from 'vitest'
import { startTestPartner, TEST_CLIENT, type TestPartner } from '../test/partner-stand-in.ts'
import { createPartnerClient, PartnerSignInFailure } from './partner-client.ts'

let partner: TestPartner | undefined
// Requests a test holds unanswered are let go before the partner closes.
let release: () => void = () => {}

afterEach(async () => {
  release()
  await partner?.close()
  partner = undefined
})

const clientOf = (url: string, overrides: { clientSecret?: string; timeoutMs?: number } = {}) =>
  createPartnerClient({ url, timeoutMs: 10_000, ...TEST_CLIENT, ...overrides })

async function failureOf(work: Promise<unknown>): Promise<PartnerSignInFailure> {
  const failure = await work.then(
    () => undefined,
    (error: unknown) => error,
  )
  expect(failure).toBeInstanceOf(PartnerSignInFailure)
  return failure as PartnerSignInFailure
}

describe('our partner client against the stand-in over HTTP', () => {
  it('exchanges a code for the account named by the partner', async () => {
    partner = await startTestPartner()
    const code = await partner.codeFor('zentrix_chen')
    expect(await clientOf(partner.url).identify(code)).toEqual({
      account: 'zentrix_chen',
      nickname: '陈晓月',
      picture: undefined,
    })
    expect(partner.received).toEqual([
      'POST /oauth/authorize',
      'GET /.well-known/oauth-authorization-server',
      'POST /oauth/token',
      'GET /oauth/userinfo',
    ])
  })

  it('sends the code with the registered address and authenticates by client_secret_basic', async () => {
    let sent: { authorization?: string; body?: unknown } = {}
    partner = await startTestPartner((app) =>
      app.addHook('preHandler', async (request) => {
        if (request.url === '/oauth/token') {
          sent = { authorization: request.headers.authorization, body: request.body }
        }
      }),
    )
    const code = await partner.codeFor('zentrix_lin')
    await clientOf(partner.url).identify(code)
    // form-encoded, then joined and Base64-encoded (RFC 6749 section 2.3.1)
    const [scheme, encoded] = sent.authorization!.split(' ')
    const [id, secret] = Buffer.from(encoded!, 'base64')
      .toString()
      .split(':')
      .map(decodeURIComponent)
    expect({ scheme, id, secret }).toEqual({
      scheme: 'Basic',
      id: TEST_CLIENT.clientId,
      secret: TEST_CLIENT.clientSecret,
    })
    expect(sent.body).toEqual({
      grant_type: 'authorization_code',
      code,
      redirect_uri: TEST_CLIENT.redirectUri,
    })
  })

  it.each([
    ['a made-up code', async () => 'not-a-code'],
    [
      'a code already used',
      async (stand: TestPartner) => {
        const code = await stand.codeFor('zentrix_wang')
        await clientOf(stand.url).identify(code)
        return code
      },
    ],
  ])('is refused for %s (invalid_grant)', async (_label, codeOf) => {
    partner = await startTestPartner()
    const code = await codeOf(partner)
    const failure = await failureOf(clientOf(partner.url).identify(code))
    expect(failure.reason).toBe('refused')
    expect(failure.detail).toEqual({ step: 'token', status: 400, error: 'invalid_grant' })
  })

  it('fails as unavailable when the partner refuses our client secret, trying once', async () => {
    partner = await startTestPartner()
    const code = await partner.codeFor('zentrix_lin')
    const client = clientOf(partner.url, { clientSecret: 'wrong-secret' })
    const failure = await failureOf(client.identify(code))
    expect(failure.reason).toBe('unavailable')
    expect(failure.detail).toMatchObject({ step: 'token', status: 401 })
    expect(partner.received.filter((line) => line === 'POST /oauth/token')).toHaveLength(1)
  })

  it('gives up on a partner past the time-out after one more try', async () => {
    const held = new Promise<void>((resolve) => (release = resolve))
    partner = await startTestPartner((app) =>
      app.addHook('onRequest', async (request) => {
        if (request.url === '/oauth/token') await held
      }),
    )
    const code = await partner.codeFor('zentrix_lin')
    const failure = await failureOf(clientOf(partner.url, { timeoutMs: 2500 }).identify(code))
    expect(failure.reason).toBe('unavailable')
    expect(failure.detail).toEqual({ step: 'token', error: 'timeout' })
    expect(partner.received.filter((line) => line === 'POST /oauth/token')).toHaveLength(2)
  })

  it('signs in when only the first try was too slow', async () => {
    const held = new Promise<void>((resolve) => (release = resolve))
    let tokenRequests = 0
    partner = await startTestPartner((app) =>
      app.addHook('onRequest', async (request) => {
        if (request.url === '/oauth/token' && ++tokenRequests === 1) await held
      }),
    )
    const code = await partner.codeFor('zentrix_lin')
    // the first try never gets its answer however loaded the machine is; the second one is free
    const identity = await clientOf(partner.url, { timeoutMs: 2500 }).identify(code)
    expect(identity.account).toBe('zentrix_lin')
  })

  it('fails as no account when the user-info reply names none', async () => {
    partner = await startTestPartner((app) =>
      app.addHook('onSend', async (request, _reply, payload) =>
        request.url === '/oauth/userinfo' ? JSON.stringify({ nickname: '无名' }) : payload,
      ),
    )
    const code = await partner.codeFor('zentrix_lin')
    const failure = await failureOf(clientOf(partner.url).identify(code))
    expect(failure.reason).toBe('no-account')
  })

  it('keeps the partner error text out of what it reports', async () => {
    const text = 'internal: user 4711 blocked by fraud rule 12'
    partner = await startTestPartner((app) =>
      app.addHook('onSend', async (request, reply, payload) => {
        if (request.url !== '/oauth/token') return payload
        reply.code(400)
        return JSON.stringify({ error: 'invalid_grant', error_description: text })
      }),
    )
    const code = await partner.codeFor('zentrix_lin')
    const failure = await failureOf(clientOf(partner.url).identify(code))
    expect(failure.reason).toBe('refused')
    expect(JSON.stringify({ ...failure, message: failure.message })).not.toContain('4711')
  })

  it('uses the usual paths under the address of a partner without a metadata document', async () => {
    partner = await startTestPartner((app) =>
      app.addHook('onRequest', async (request, reply) => {
        if (request.url.includes('/.well-known/')) await reply.code(404).send({ message: 'none' })
      }),
    )
    const code = await partner.codeFor('zentrix_chen')
    expect((await clientOf(partner.url).identify(code)).account).toBe('zentrix_chen')
    expect(partner.received.slice(1)).toEqual([
      'GET /.well-known/oauth-authorization-server',
      'GET /.well-known/openid-configuration',
      'POST /oauth/token',
      'GET /oauth/userinfo',
    ])
  })

  it('fails as unavailable when nothing answers at the address', async () => {
    const failure = await failureOf(clientOf('http://127.0.0.1:9').identify('code'))
    expect(failure).toMatchObject({
      reason: 'unavailable',
      detail: { step: 'metadata', error: 'no-answer' },
    })
  })
})
