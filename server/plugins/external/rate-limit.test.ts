import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { loggerOptions } from '../../lib/logging.ts'
import { buildTestApp, type TestContext, type TestRequest } from '../../test/helper.ts'
import { seedSignedInUsers, type SignedInUser } from '../../test/signed-in-users.ts'

const LIMITS = {
  signIn: { max: 2, timeWindow: 60_000 },
  refresh: { max: 3, timeWindow: 60_000 },
  passwordChange: { max: 3, timeWindow: 60_000 },
  session: { max: 5, timeWindow: 10_000 },
}
const BALANCER = '10.0.0.1'
const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试', data: null }

const ZENTRIX_LOGIN = '/api/app-api/wisdom/auth/zentrix-login'
const REFRESH = '/api/app-api/wisdom/auth/refresh-token'
const LOGOUT = '/api/app-api/wisdom/auth/logout'
const PASSWORD = '/api/app-api/wisdom/account/password'
const USER_INFO = '/api/app-api/wisdom/user/get-user-info'

let direct: TestContext
let behindBalancer: TestContext
const lines: string[] = []
// The counts outlive a test, so each test signs in users of its own.
let users: SignedInUser[] = []
const freshUsers = (count: number) => users.splice(0, count)

// On the PostgreSQL project the counts are rows of the database, as several instances keep them.
const databaseUrl = inject('postgresUrl')

beforeAll(async () => {
  direct = await buildTestApp({ rateLimits: LIMITS, settings: { databaseUrl } })
  users = await seedSignedInUsers(direct.db, 10, direct.settings)
  behindBalancer = await buildTestApp({
    rateLimits: LIMITS,
    settings: { trustProxy: [BALANCER], development: false, databaseUrl },
    logger: loggerOptions({ development: false }, { write: (line: string) => lines.push(line) }),
  })
})
afterAll(async () => {
  await direct?.close()
  await behindBalancer?.close()
})
afterEach(() => vi.useRealTimers())

/** A request as it arrives: from `peer`, carrying the X-Forwarded-For the peer wrote. */
const from = (peer: string, forwardedFor?: string): Partial<TestRequest> => ({
  remoteAddress: peer,
  headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
})

const codesOf = async (replies: Promise<{ json(): { code: number } }>[]) =>
  (await Promise.all(replies)).map((reply) => reply.json().code)

async function signInAttempts(app: TestContext, arrivals: Partial<TestRequest>[]) {
  const codes: number[] = []
  for (const arrival of arrivals) {
    const reply = await app.request({
      method: 'POST',
      url: ZENTRIX_LOGIN,
      payload: { authCode: 'made-up-code' },
      ...arrival,
    })
    codes.push(reply.json().code)
  }
  return codes
}

describe('per-address limits behind a load balancer', () => {
  it.each([
    // Without TRUST_PROXY, everyone behind the balancer is one address: two attempts in all.
    ['unset', () => direct, ['203.0.113.5', '203.0.113.6'], [400, 400, 429, 429]],
    // With it, each client has two of its own.
    ['set', () => behindBalancer, ['203.0.113.7', '203.0.113.8'], [400, 400, 400, 400]],
  ])('with TRUST_PROXY %s', async (_label, app, [one, other], codes) => {
    const arrivals = [from(BALANCER, one), from(BALANCER, other), from(BALANCER, one)]
    arrivals.push(from(BALANCER, other))
    expect(await signInAttempts(app(), arrivals)).toEqual(codes)
  })

  it('counts a client that is not a listed balancer by its own address, whatever it forwards', async () => {
    const forged = ['198.51.100.1', '198.51.100.2', '198.51.100.3'].map((claimed) =>
      from('203.0.113.20', claimed),
    )
    expect(await signInAttempts(behindBalancer, forged)).toEqual([400, 400, 429])
  })

  it("writes the client's address in the request line, the balancer's own when it is not trusted", async () => {
    lines.length = 0
    await signInAttempts(behindBalancer, [from(BALANCER, '203.0.113.30'), from('203.0.113.31')])
    const logged = lines
      .map((line) => JSON.parse(line) as { msg: string; ip?: string })
      .filter((line) => line.msg === 'request')
    expect(logged.map((line) => line.ip)).toEqual(['203.0.113.30', '203.0.113.31'])
  })
})

describe('refresh', () => {
  it("counts per refresh token: junk from one address does not refuse another person's refresh", async () => {
    const address = from('203.0.113.40')
    const refresh = (refreshToken: string) =>
      direct.request({ method: 'POST', url: REFRESH, payload: { refreshToken }, ...address })
    const junk = Array.from({ length: 10 }, (_, i) => refresh(`junk-${i}`.padEnd(43, 'x')))
    expect(await codesOf(junk)).toEqual(Array(10).fill(401))
    const session = await direct.login('zentrix_lin')
    expect((await refresh(session.refreshToken)).json().code).toBe(200)
    // one token's own retries are counted: of four sent together in the minute, one is refused
    const again = Array.from({ length: 4 }, () => refresh('retried'.padEnd(43, 'x')))
    expect((await codesOf(again)).sort()).toEqual([401, 401, 401, 429])
  })
})

describe('sign-out', () => {
  it('is never refused for load, however many come from one address', async () => {
    const signOuts = Array.from({ length: 30 }, (_, i) =>
      direct.request({
        method: 'POST',
        url: LOGOUT,
        payload: { refreshToken: `gone-${i}`.padEnd(43, 'x') },
        ...from('203.0.113.50'),
      }),
    )
    expect(await codesOf(signOuts)).toEqual(Array(30).fill(200))
  })
})

describe('password change', () => {
  const attempt = (accessToken: string, peer: string) =>
    direct.request({
      method: 'POST',
      url: PASSWORD,
      token: accessToken,
      payload: { oldPassword: 'a-guess', newPassword: 'new-password-1' },
      ...from(peer),
    })

  it('gives one user a handful of attempts a minute, from any address', async () => {
    const [user] = freshUsers(1)
    const peers = ['203.0.113.60', '203.0.113.61', '203.0.113.62', '203.0.113.63']
    const replies = []
    for (const peer of peers) replies.push((await attempt(user!.accessToken, peer)).json())
    expect(replies.map((reply) => reply.code)).toEqual([400, 400, 400, 429])
    expect(replies[3]).toEqual(TOO_MANY)
  })

  it('gives one address a handful of attempts a minute, whatever users it holds tokens of', async () => {
    const holders = freshUsers(5)
    const codes = []
    for (const user of holders.slice(0, 4)) {
      codes.push((await attempt(user.accessToken, '203.0.113.70')).json().code)
    }
    expect(codes).toEqual([400, 400, 400, 429])
    expect((await attempt(holders[4]!.accessToken, '203.0.113.71')).json().code).toBe(400)
  })
})

describe('signed-in calls', () => {
  it("refuses one session's calls past its ceiling without slowing anyone else, until the next window", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const [flooding, other] = freshUsers(2)
    const call = (accessToken: string) =>
      direct.request({ method: 'GET', url: USER_INFO, token: accessToken })
    const burst = await codesOf(Array.from({ length: 8 }, () => call(flooding!.accessToken)))
    expect(burst.filter((code) => code === 200)).toHaveLength(5)
    expect(burst.filter((code) => code === 429)).toHaveLength(3)
    expect((await call(other!.accessToken)).json().code).toBe(200)
    vi.setSystemTime(Date.now() + 10_000)
    expect((await call(flooding!.accessToken)).json().code).toBe(200)
  })
})
