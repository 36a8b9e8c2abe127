import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../app.ts'
import { useTestApp } from '../../test/test-app.ts'

const ctx = useTestApp()
// The default grace for a refresh token sent again just after its swap.
const GRACE_MS = 5000

// Restores the real clock even when a test fails halfway, so a shifted date cannot leak into the
// next test.
afterEach(() => vi.useRealTimers())

const ZENTRIX_LOGIN = '/api/app-api/wisdom/auth/zentrix-login'
const REFRESH = '/api/app-api/wisdom/auth/refresh-token'
const USER_INFO = '/api/app-api/wisdom/user/get-user-info'
const LOGOUT = '/api/app-api/wisdom/auth/logout'

/**
 * Calls the partner simulator straight on the app, without the request helper that the API calls
 * use. The state is sent along so that a test can check it comes back unchanged.
 */
async function authorize(account: string) {
  const reply = await ctx.app.inject({
    method: 'POST',
    url: '/partner/authorize',
    payload: { account, state: 'Ab3dEf6hIj9lMn0p' },
  })
  return reply.json<{ authCode: string; state: string }>()
}

const exchange = (authCode: string) =>
  ctx.request({ method: 'POST', url: ZENTRIX_LOGIN, payload: { authCode } })

const refresh = (refreshToken: string) =>
  ctx.request({ method: 'POST', url: REFRESH, payload: { refreshToken } })

const userInfo = (token: string) => ctx.request({ method: 'GET', url: USER_INFO, token })

const signOut = (refreshToken: string) =>
  ctx.request({ method: 'POST', url: LOGOUT, payload: { refreshToken } })

describe('partner sign-in', () => {
  it('answers tokens and the profile of a seeded partner account', async () => {
    const { authCode, state } = await authorize('zentrix_lin')
    expect(state).toBe('Ab3dEf6hIj9lMn0p')
    const body = (await exchange(authCode)).json()
    expect(body.code).toBe(200)
    expect(body.data.accessToken).toMatch(/^[\w-]{43}$/)
    expect(body.data.refreshToken).not.toBe(body.data.accessToken)
    expect(body.data.userInfo).toMatchObject({ nickname: '林星河', authLevel: 3, superUser: {} })
  })

  it('creates the user on the first sign-in, with a unique code, and finds it again later', async () => {
    // Both sign-ins need a fresh authorization code, because a code works once.
    const first = (await exchange((await authorize('zentrix_zhao')).authCode)).json().data.userInfo
    const second = (await exchange((await authorize('zentrix_zhao')).authCode)).json().data.userInfo
    expect(first.nickname).toBe('赵新程')
    expect(second.userId).toBe(first.userId)
    const { rows } = await ctx.db.query<{ codes: number; users: number }>(
      'SELECT count(DISTINCT user_code) AS codes, count(*) AS users FROM users',
    )
    // count(DISTINCT) skips nulls, so the two numbers agree only if every user has a code and no
    // two users share one.
    expect(rows[0]!.codes).toBe(rows[0]!.users)
  })

  it('takes an authorization code once only', async () => {
    const { authCode } = await authorize('zentrix_chen')
    expect((await exchange(authCode)).json().code).toBe(200)
    const again = (await exchange(authCode)).json()
    expect(again).toMatchObject({ code: 400, data: null })
    expect(again.msg).toMatch(/授权码/)
  })

  it('refuses a code after a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { authCode } = await authorize('zentrix_chen')
    vi.setSystemTime(Date.now() + 60 * 1000 + 1)
    expect((await exchange(authCode)).json().code).toBe(400)
  })

  it('refuses a made-up code', async () => {
    expect((await exchange('not-a-code')).json().code).toBe(400)
  })

  it('is off outside development unless the setting turns it on', async () => {
    const production = {
      ...ctx.settings,
      nodeEnv: 'production' as const,
      development: false,
      partnerUrl: 'https://zentrix.example',
    }
    for (const [partnerSimulator, expected] of [
      [false, 404],
      [true, 200],
    ] as const) {
      const app = await buildApp({
        settings: { ...production, partnerSimulator },
        db: ctx.db,
        closeDatabase: false,
      })
      const reply = await app.inject({ method: 'GET', url: '/partner/accounts' })
      await app.close()
      expect(reply.statusCode, `simulator ${partnerSimulator}`).toBe(expected)
    }
  })
})

describe('sessions', () => {
  // The scheme word is optional and matched without regard to case, and a tab separates it from
  // the token as well as a space does.
  it.each([
    ['bare', (token: string) => token],
    ['after "Bearer "', (token: string) => `Bearer ${token}`],
    ['after "bearer "', (token: string) => `bearer ${token}`],
    ['after "BEARER" and a tab', (token: string) => `BEARER\t${token}`],
  ])('admits the access token %s', async (_label, form) => {
    const session = await ctx.login('zentrix_lin')
    expect((await userInfo(form(session.accessToken))).json().code).toBe(200)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 for %s', async (_label, token) => {
    const body = (await userInfo(token)).json()
    expect(body).toMatchObject({ code: 401, data: null })
    expect(body.msg).toBe('登录状态已过期，请重新登录')
  })

  it('answers 401 once the access token has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const session = await ctx.login('zentrix_lin')
    // The lifetime is set in seconds and the clock counts milliseconds. This stops one second
    // before the end, and the next step of 2000 ms lands one second after it.
    vi.setSystemTime(Date.now() + ctx.settings.accessTokenTtl * 1000 - 1000)
    expect((await userInfo(session.accessToken)).json().code).toBe(200)
    vi.setSystemTime(Date.now() + 2000)
    // The token was admitted two seconds earlier, so expiry has to hold for a remembered lookup
    // too, not just for a fresh one.
    expect((await userInfo(session.accessToken)).json().code).toBe(401)
  })

  it('rotates the refresh token: a new pair, the old pair retired', async () => {
    const session = await ctx.login('zentrix_lin')
    // In use right before, so a remembered lookup would still admit it.
    expect((await userInfo(session.accessToken)).json().code).toBe(200)
    const rotated = (await refresh(session.refreshToken)).json()
    expect(rotated.code).toBe(200)
    expect(rotated.data.refreshToken).not.toBe(session.refreshToken)
    expect(rotated.data.userInfo.userId).toBe(session.userId)
    expect((await userInfo(rotated.data.accessToken)).json().code).toBe(200)
    // The old access token dies with the swap although it had not yet expired.
    expect((await userInfo(session.accessToken)).json().code).toBe(401)
  })

  it('revokes the whole session when a retired refresh token comes back after the grace', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const session = await ctx.login('zentrix_lin')
    const other = await ctx.login('zentrix_lin')
    const rotated = (await refresh(session.refreshToken)).json().data
    // Uses the new access token first, so the revocation below must also reach a session that was
    // looked up moments ago.
    expect((await userInfo(rotated.accessToken)).json().code).toBe(200)
    // At 5001 ms the repeat no longer counts as a resend. It is taken as reuse of a retired token
    // and ends the session.
    vi.setSystemTime(Date.now() + GRACE_MS + 1)
    expect((await refresh(session.refreshToken)).json().code).toBe(401)
    // The revocation covers the pair issued by the swap, not just the token that came back.
    expect((await userInfo(rotated.accessToken)).json().code).toBe(401)
    expect((await refresh(rotated.refreshToken)).json().code).toBe(401)
    // A separate sign-in of the same user is a different session and stays.
    expect((await userInfo(other.accessToken)).json().code).toBe(200)
  })

  it('leaves the person signed in after two refreshes with the same token at once', async () => {
    const session = await ctx.login('zentrix_lin')
    // Sent together so that the two swaps compete for the same token. One of them has to find it
    // already retired and still answer with the winner's pair.
    const replies = await Promise.all([
      refresh(session.refreshToken),
      refresh(session.refreshToken),
    ])
    const bodies = replies.map((reply) => reply.json())
    expect(bodies.map((body) => body.code)).toEqual([200, 200])
    // Both callers hold the one pair the session now has.
    expect(bodies[1].data.accessToken).toBe(bodies[0].data.accessToken)
    expect(bodies[1].data.refreshToken).toBe(bodies[0].data.refreshToken)
    expect(bodies[1].data.userInfo.userId).toBe(session.userId)
    expect((await userInfo(bodies[0].data.accessToken)).json().code).toBe(200)
    // The shared pair must be fully usable, so its refresh token is swapped once more.
    expect((await refresh(bodies[0].data.refreshToken)).json().code).toBe(200)
  })

  it('answers a refresh sent again within the grace with the same pair', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const session = await ctx.login('zentrix_lin')
    const first = (await refresh(session.refreshToken)).json().data
    // Exactly 5000 ms is still inside the grace; the revocation test above starts at 5001.
    vi.setSystemTime(Date.now() + GRACE_MS)
    const again = (await refresh(session.refreshToken)).json()
    expect(again.code).toBe(200)
    expect(again.data.refreshToken).toBe(first.refreshToken)
    expect((await userInfo(first.accessToken)).json().code).toBe(200)
  })

  // Here the first token led to a pair that has itself been swapped. The resend falls within the
  // grace but has no current pair to return, so it gets 401 while the newest pair keeps working.
  it('refuses, without ending the session, a token sent again after the session moved on', async () => {
    const session = await ctx.login('zentrix_lin')
    const first = (await refresh(session.refreshToken)).json().data
    const second = (await refresh(first.refreshToken)).json().data
    expect((await refresh(session.refreshToken)).json().code).toBe(401)
    expect((await userInfo(second.accessToken)).json().code).toBe(200)
    expect((await refresh(second.refreshToken)).json().code).toBe(200)
  })

  it('keeps the swapped pair unreadable without the old refresh token', async () => {
    const session = await ctx.login('zentrix_lin')
    const rotated = (await refresh(session.refreshToken)).json().data
    // The successor column has to hold the new pair in some form, because a resend within the
    // grace is answered from it.
    const { rows } = await ctx.db.query<{ successor: Uint8Array }>(
      'SELECT successor FROM retired_refresh_tokens',
    )
    const stored = Buffer.concat(rows.map((row) => Buffer.from(row.successor)))
    // Without this check an empty table would let the search below pass while proving nothing.
    expect(stored.length).toBeGreaterThan(0)
    for (const token of [rotated.accessToken, rotated.refreshToken]) {
      expect(stored.includes(Buffer.from(token))).toBe(false)
    }
  })

  it('refuses, within a minute, a session revoked by hand in the database', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const session = await ctx.login('zentrix_lin')
    expect((await userInfo(session.accessToken)).json().code).toBe(200)
    // The update goes straight to the database, past the service code that would tell the app to
    // forget the session.
    await ctx.db.query('UPDATE sessions SET revoked_at = now() WHERE id IS NOT NULL')
    // no service sent a notice: a looked-up session is trusted for at most a minute
    vi.setSystemTime(Date.now() + 60_000)
    expect((await userInfo(session.accessToken)).json().code).toBe(401)
  })

  // Concurrent requests with one token must share a single pending lookup instead of each sending
  // its own query.
  it('looks a token up once for many requests sent with it at the same moment', async () => {
    const session = await ctx.login('zentrix_lin')
    // Emptying the memory first makes a query necessary. Otherwise an earlier lookup could bring
    // the count to zero.
    ctx.app.sessions.clear()
    const query = vi.spyOn(ctx.db, 'query')
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => userInfo(session.accessToken)),
    )
    // The spy sees all queries, including those that load the profile, so only the session lookup
    // by access hash is counted.
    const lookups = query.mock.calls.filter(([sql]) =>
      /FROM sessions\s+WHERE access_hash/.test(sql),
    )
    // Restored before the assertions, so a failure does not leave the spy in place.
    query.mockRestore()
    expect(replies.map((reply) => reply.json().code)).toEqual(Array(20).fill(200))
    expect(lookups).toHaveLength(1)
  })

  it('refuses an expired refresh token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const session = await ctx.login('zentrix_lin')
    // One second past the refresh token's lifetime, which is set in seconds.
    vi.setSystemTime(Date.now() + ctx.settings.refreshTokenTtl * 1000 + 1000)
    expect((await refresh(session.refreshToken)).json().code).toBe(401)
  })

  it('stores tokens only as hashes', async () => {
    const session = await ctx.login('zentrix_lin')
    // Searches the hash columns for the tokens as the client holds them; a row would come back
    // only if one had been stored as it is.
    const { rows } = await ctx.db.query(
      'SELECT 1 FROM sessions WHERE access_hash = $1 OR refresh_hash = $2',
      [session.accessToken, session.refreshToken],
    )
    expect(rows).toHaveLength(0)
  })
})

describe('sign-out', () => {
  it('ends the session at once, and only that one', async () => {
    const session = await ctx.login('zentrix_lin')
    const other = await ctx.login('zentrix_lin')
    // In use right before, so a remembered lookup would still admit it.
    expect((await userInfo(session.accessToken)).json().code).toBe(200)
    expect((await signOut(session.refreshToken)).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: null,
    })
    expect((await userInfo(session.accessToken)).json().code).toBe(401)
    expect((await refresh(session.refreshToken)).json().code).toBe(401)
    // The second sign-in of the same user shows that sign-out works per session, not per user.
    expect((await userInfo(other.accessToken)).json().code).toBe(200)
  })

  // Covers a client that signs out with the token it held before a refresh: the retired token
  // still leads to its session, and the pair issued by the swap ends with it.
  it('ends the session of a refresh token swapped just before', async () => {
    const session = await ctx.login('zentrix_lin')
    const rotated = (await refresh(session.refreshToken)).json().data
    expect((await signOut(session.refreshToken)).json().code).toBe(200)
    expect((await userInfo(rotated.accessToken)).json().code).toBe(401)
    expect((await refresh(session.refreshToken)).json().code).toBe(401)
  })

  // Sign-out answers success even when the token matches nothing, so the reply does not tell
  // whether a session was found.
  it.each([
    ['an unknown refresh token', 'x'.repeat(43)],
    ['an access token', ''],
  ])('answers %s as done, ending nothing', async (_label, token) => {
    const session = await ctx.login('zentrix_lin')
    // The table is built before any sign-in, so the access-token row takes its value from the
    // session created in the test.
    expect((await signOut(token || session.accessToken)).json().code).toBe(200)
    expect((await userInfo(session.accessToken)).json().code).toBe(200)
  })

  it('is signed like every other call', async () => {
    const session = await ctx.login('zentrix_lin')
    const reply = await ctx.request({
      method: 'POST',
      url: LOGOUT,
      unsigned: true,
      payload: { refreshToken: session.refreshToken },
    })
    expect(reply.json().code).toBe(403)
    // The signature is checked before the handler acts: the refused call leaves the session alive.
    expect((await userInfo(session.accessToken)).json().code).toBe(200)
  })
})
