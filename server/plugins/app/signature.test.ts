import { afterEach, describe, expect, it, vi } from 'vitest'
import { signatureHeaders } from '../../test/helper.ts'
import { useTestApp } from '../../test/test-app.ts'
import { listRoutes } from '../../test/routes.ts'
import { signTimestamp } from './signature.ts'

const ctx = useTestApp()

afterEach(() => vi.useRealTimers())

const FIVE_MINUTES = 5 * 60 * 1000
/**
 * A whole second, so `NOW / 1000` in the seconds case below is an integer.
 */
const NOW = Date.UTC(2026, 0, 15, 8, 0, 0)

function headersFor(key: string, offsetMs: number) {
  return signatureHeaders(key, NOW + offsetMs)
}

describe('request signing', () => {
  const key = () => ctx.settings.signKey
  // The describe body runs while tests are being collected, before any hook, so the key and
  // headers are functions called only inside a test. The window includes both ends: exactly 300000
  // ms off passes, 300001 ms is refused. The seconds case carries a correct sign for its
  // timestamp, so only the time check can refuse it.
  const cases: [string, number, () => Record<string, string>][] = [
    ['a fresh signature', 200, () => headersFor(key(), 0)],
    ['a timestamp five minutes old', 200, () => headersFor(key(), -FIVE_MINUTES)],
    ['a timestamp five minutes ahead', 200, () => headersFor(key(), FIVE_MINUTES)],
    ['no headers at all', 403, () => ({})],
    ['no X-Sign', 403, () => ({ 'x-timestamp': String(NOW) })],
    ['no X-Timestamp', 403, () => ({ 'x-sign': signTimestamp(String(NOW), key()) })],
    ['a sign under another key', 403, () => headersFor('another key', 0)],
    [
      'a sign of another timestamp',
      403,
      () => ({ 'x-timestamp': String(NOW), 'x-sign': signTimestamp(String(NOW + 1), key()) }),
    ],
    [
      'an uppercase sign',
      403,
      () => ({
        'x-timestamp': String(NOW),
        'x-sign': signTimestamp(String(NOW), key()).toUpperCase(),
      }),
    ],
    [
      'a timestamp in seconds',
      403,
      () => ({
        'x-timestamp': String(NOW / 1000),
        'x-sign': signTimestamp(String(NOW / 1000), key()),
      }),
    ],
    ['a timestamp over five minutes old', 403, () => headersFor(key(), -FIVE_MINUTES - 1)],
    ['a timestamp over five minutes ahead', 403, () => headersFor(key(), FIVE_MINUTES + 1)],
  ]

  it.each(cases)('%s gives code %i', async (_label, code, headers) => {
    // Only Date is faked; timers stay real, so anything in the app that waits on one still
    // proceeds.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const reply = await ctx.app.inject({
      method: 'GET',
      url: '/api/app-api/wisdom/auth/captcha',
      headers: headers(),
    })
    expect(reply.json().code).toBe(code)
    if (code === 403) expect(reply.json()).toEqual({ code: 403, msg: '请求签名无效', data: null })
  })

  it('refuses a wrong sign for a timestamp it has just accepted', async () => {
    const call = { method: 'GET', url: '/api/app-api/wisdom/auth/captcha' } as const
    const right = signatureHeaders(key())
    // Same timestamp, different key: an earlier acceptance of the timestamp must not carry over to
    // another sign. The last call repeats the right headers to show that the refusal in between
    // did not spoil them.
    const wrong = { ...right, 'x-sign': signTimestamp(right['x-timestamp'], 'another key') }
    const codes = []
    for (const headers of [right, wrong, right]) {
      codes.push((await ctx.app.inject({ ...call, headers })).json().code)
    }
    expect(codes).toEqual([200, 403, 200])
  })

  it('is checked before the token, and a refused call changes nothing', async () => {
    const lin = await ctx.login('zentrix_zhao')
    const chen = await ctx.login('zentrix_chen')
    const reply = await ctx.request({
      method: 'POST',
      url: '/api/app-api/wisdom/user/bindSuperCode',
      token: lin.accessToken,
      headers: { 'x-sign': '0'.repeat(64) },
      payload: { superCode: chen.userCode },
    })
    expect(reply.json().code).toBe(403)
    const { rows } = await ctx.db.query('SELECT inviter_id FROM users WHERE id = $1', [lin.userId])
    expect(rows[0]).toEqual({ inviter_id: null })
  })

  it('refuses the very headers of an answered call replayed after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const lin = await ctx.login('zentrix_lin')
    const call = { method: 'GET', url: '/api/app-api/wisdom/user/get-user-info' } as const
    const headers = { ...signatureHeaders(key()), authorization: lin.accessToken }
    expect((await ctx.app.inject({ ...call, headers })).json().code).toBe(200)
    // The headers are sent again unchanged, and only the clock has moved, one millisecond past the
    // window.
    vi.setSystemTime(NOW + FIVE_MINUTES + 1)
    expect((await ctx.app.inject({ ...call, headers })).json()).toMatchObject({ code: 403 })
  })

  it('is asked by every API route but the avatar upload and the operator console', async () => {
    const lin = await ctx.login('zentrix_lin')
    const signed = listRoutes(ctx.app).filter(
      (route) =>
        route.url.startsWith('/api/') &&
        route.url !== '/api/app-api/wisdom/account/avatar' &&
        // describes the API to whoever builds a client for it
        route.url !== '/api/openapi.json' &&
        // the console signs nothing: its cookie session is checked in routes/admin
        !route.url.startsWith('/api/admin/'),
    )
    expect(signed.length).toBeGreaterThan(30)
    const forged: [string, Record<string, string>][] = [
      ['no signature', {}],
      ['another key', signatureHeaders('another key')],
      ['a stale signature', signatureHeaders(key(), Date.now() - FIVE_MINUTES - 1000)],
    ]
    for (const route of signed) {
      for (const [label, headers] of forged) {
        const reply = await ctx.app.inject({
          method: route.method,
          url: route.url,
          headers: { ...headers, authorization: lin.accessToken },
        })
        expect(reply.json().code, `${route.method} ${route.url} with ${label}`).toBe(403)
      }
    }
  })

  it('is not asked of stored files, which <img> tags load', async () => {
    const reply = await ctx.app.inject({ method: 'GET', url: '/api/files/missing.png' })
    // A 404 rather than a 403 shows that the unsigned request got as far as looking for the file.
    expect(reply.json().code).toBe(404)
  })
})
