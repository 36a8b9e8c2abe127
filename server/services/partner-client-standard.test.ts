import { once } from 'node:events'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import Provider from 'oidc-provider'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPartnerClient } from './partner-client.ts'

// A standard OpenID Connect server from the registry, configured as the partner would register
// this service, shows the client speaks the standard rather than only our stand-in.
const CLIENT = {
  clientId: 'korvu',
  clientSecret: 'a-secret-of-the-standard-partner',
  redirectUri: 'korvu://zentrix-sign-in',
}
const ACCOUNT = { sub: 'zx-000817', name: '周云', picture: 'https://cdn.zentrix.example/zy.png' }

let server: Server
let provider: Provider
let issuer: string

beforeAll(async () => {
  server = createServer()
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  provider = new Provider(issuer, {
    clients: [
      {
        client_id: CLIENT.clientId,
        client_secret: CLIENT.clientSecret,
        application_type: 'native',
        redirect_uris: [CLIENT.redirectUri],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    claims: { openid: ['sub'], profile: ['name', 'nickname', 'picture'] },
    findAccount: async (_ctx, sub) =>
      sub === ACCOUNT.sub ? { accountId: sub, claims: async () => ACCOUNT } : undefined,
    pkce: { required: () => false },
    ttl: { AuthorizationCode: 60, Grant: 600, AccessToken: 600, IdToken: 600 },
    features: { devInteractions: { enabled: false } },
  })
  const serve = provider.callback()
  server.on('request', (request, response) => void serve(request, response))
})

afterAll(async () => {
  server.closeAllConnections()
  server.close()
  await once(server, 'close')
})

/** A code as the server issues it once the person has consented, without its login pages. */
async function codeFor(accountId: string) {
  const scope = 'openid profile'
  const grant = new provider.Grant({ accountId, clientId: CLIENT.clientId })
  grant.addOIDCScope(scope)
  const grantId = await grant.save()
  const client = await provider.Client.find(CLIENT.clientId)
  if (!client) throw new Error('the client is not registered')
  const code = new provider.AuthorizationCode({
    accountId,
    client,
    grantId,
    scope,
    redirectUri: CLIENT.redirectUri,
    authTime: Math.floor(Date.now() / 1000),
    gty: 'authorization_code',
  })
  return code.save()
}

describe('our partner client against a standard authorization server', () => {
  it('finds the endpoints by discovery and reads the account, its name and picture', async () => {
    const client = createPartnerClient({ url: issuer, timeoutMs: 10_000, ...CLIENT })
    expect(await client.identify(await codeFor(ACCOUNT.sub))).toEqual({
      account: ACCOUNT.sub,
      nickname: ACCOUNT.name,
      picture: ACCOUNT.picture,
    })
  })

  it('is refused a code the server already redeemed', async () => {
    const client = createPartnerClient({ url: issuer, timeoutMs: 10_000, ...CLIENT })
    const code = await codeFor(ACCOUNT.sub)
    await client.identify(code)
    await expect(client.identify(code)).rejects.toMatchObject({
      reason: 'refused',
      detail: { step: 'token', error: 'invalid_grant' },
    })
  })
})
