import { Writable } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestContext } from '../../test/helper.ts'
import { startTestPartner, TEST_CLIENT, type TestPartner } from '../../test/partner-stand-in.ts'

// The partner's own words, which must reach neither the person nor the log.
const PARTNER_TEXT = 'risk engine: account frozen, case 88123'

type Mode = 'as-is' | 'slow' | 'no-account' | 'refusing-with-text'
let mode: Mode = 'as-is'
let release: () => void = () => {}
let partner: TestPartner
let ctx: TestContext
let logged = ''

beforeAll(async () => {
  partner = await startTestPartner((app) => {
    app.addHook('onRequest', async (request) => {
      if (mode === 'slow' && request.url === '/oauth/token') {
        await new Promise<void>((resolve) => (release = resolve))
      }
    })
    app.addHook('onSend', async (request, reply, payload) => {
      if (mode === 'no-account' && request.url === '/oauth/userinfo') {
        return JSON.stringify({ nickname: '无名' })
      }
      if (mode === 'refusing-with-text' && request.url === '/oauth/token') {
        reply.code(400)
        return JSON.stringify({ error: 'invalid_grant', error_description: PARTNER_TEXT })
      }
      return payload
    })
  })
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += String(chunk)
      done()
    },
  })
  ctx = await buildTestApp({
    settings: {
      partnerSimulator: false,
      partnerUrl: partner.url,
      partnerClientId: TEST_CLIENT.clientId,
      partnerClientSecret: TEST_CLIENT.clientSecret,
      partnerRedirectUri: TEST_CLIENT.redirectUri,
      partnerTimeoutMs: 500,
    },
    logger: { level: 'info', stream },
  })
})

afterAll(async () => {
  release()
  await ctx?.close()
  await partner?.close()
})

beforeEach(async () => {
  release()
  mode = 'as-is'
  logged = ''
  await ctx.reset()
})

const signIn = (authCode: string) =>
  ctx.request({
    method: 'POST',
    url: '/api/app-api/wisdom/auth/zentrix-login',
    payload: { authCode },
  })

async function stored() {
  const { rows } = await ctx.db.query<{ users: number; sessions: number }>(
    `SELECT (SELECT count(*) FROM users WHERE partner_account = 'zentrix_zhao')::int AS users,
            (SELECT count(*) FROM sessions)::int AS sessions`,
  )
  return rows[0]
}

describe('sign-in through a partner on its own address', () => {
  it('creates the user on the first sign-in with the name the partner gives', async () => {
    const reply = await signIn(await partner.codeFor('zentrix_zhao'))
    expect(reply.json()).toMatchObject({ code: 200, data: { userInfo: { nickname: '赵新程' } } })
    expect(await stored()).toEqual({ users: 1, sessions: 1 })
  })

  it.each([
    ['a code the partner refuses', 'as-is' as const, 400, '授权码无效或已过期，请重新授权'],
    [
      'a partner past the time-out',
      'slow' as const,
      503,
      'Zentrix授权服务暂时无法连接，请稍后重试',
    ],
    [
      'a user-info reply without the account',
      'no-account' as const,
      400,
      '未能获取Zentrix账号信息，请重新授权',
    ],
    [
      'a refusal in the partner words',
      'refusing-with-text' as const,
      400,
      '授权码无效或已过期，请重新授权',
    ],
  ])('ends %s with its text, nothing stored and no session', async (_label, how, code, msg) => {
    const authCode =
      how === 'as-is' ? 'a-code-nobody-issued' : await partner.codeFor('zentrix_zhao')
    mode = how
    const reply = await signIn(authCode)
    expect(reply.statusCode).toBe(code)
    expect(reply.json()).toEqual({ code, msg, data: null })
    expect(await stored()).toEqual({ users: 0, sessions: 0 })
    expect(logged).toContain('partner sign-in failed')
    expect(logged).not.toContain(PARTNER_TEXT)
    expect(logged).not.toContain(TEST_CLIENT.clientSecret)
  })
})
