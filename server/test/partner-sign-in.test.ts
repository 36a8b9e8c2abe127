import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPartnerProcess, type PartnerProcess } from './partner-process.ts'
import { call } from './service-client.ts'
import { startService, type ServiceProcess } from './service-process.ts'

const TIMEOUT_MS = 90_000
const SIGN_KEY = 'partner-process-sign-key-of-32-characters'
// One environment for both sides, as a deployment and its partner registration agree on it.
const CLIENT = {
  PARTNER_CLIENT_ID: 'korvu-production',
  PARTNER_CLIENT_SECRET: 'a-production-client-secret',
  PARTNER_REDIRECT_URI: 'https://korvu.example/zentrix',
}

let dataDir: string
let partner: PartnerProcess | undefined
let service: ServiceProcess | undefined

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'korvu-partner-'))
  partner = await startPartnerProcess(CLIENT)
  service = await startService({
    NODE_ENV: 'production',
    SIGN_KEY,
    DATA_DIR: dataDir,
    PARTNER_URL: partner.url,
    ...CLIENT,
  })
}, TIMEOUT_MS)

afterAll(async () => {
  await service?.kill()
  await partner?.stop()
  await rm(dataDir, { recursive: true, force: true })
})

async function codeFor(account: string) {
  const reply = await fetch(`${partner!.url}/oauth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account,
      client_id: CLIENT.PARTNER_CLIENT_ID,
      state: 'Ab3dEf6hIj9lMn0p',
    }),
  })
  expect(reply.status).toBe(200)
  return ((await reply.json()) as { code: string; state: string }).code
}

const signIn = (authCode: string) =>
  call(service!.url, SIGN_KEY, '/api/app-api/wisdom/auth/zentrix-login', { json: { authCode } })

describe('a production start with the partner on its own port', () => {
  it(
    'signs a person in with a code from the partner, once',
    async () => {
      const authCode = await codeFor('zentrix_chen')
      const first = await signIn(authCode)
      expect(first.body).toMatchObject({ code: 200, data: { userInfo: { nickname: '陈晓月' } } })
      const { accessToken } = first.body!.data as { accessToken: string }
      const info = await call(service!.url, SIGN_KEY, '/api/app-api/wisdom/user/get-user-info', {
        token: accessToken,
      })
      expect(info.body).toMatchObject({ code: 200, data: { nickname: '陈晓月' } })

      const again = await signIn(authCode)
      expect(again.body).toMatchObject({ code: 400, msg: '授权码无效或已过期，请重新授权' })
    },
    TIMEOUT_MS,
  )

  it('serves no stand-in of its own', async () => {
    const reply = await fetch(`${service!.url}/partner/accounts`)
    expect(reply.status).toBe(404)
  })
})
