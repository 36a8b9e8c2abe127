import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { partnerSignature } from '../../economy/partner-signature.ts'
import { buildTestApp, type TestContext } from '../../test/helper.ts'

const SECRET = 'a-partner-secret-of-at-least-32-characters'
const URL = '/api/partner-api/points-changes'

let ctx: TestContext
beforeAll(async () => {
  ctx = await buildTestApp({ settings: { partnerSecret: SECRET } })
})
afterAll(() => ctx.close())
beforeEach(() => ctx.reset())

function send(
  body: unknown,
  options: { secret?: string; timestamp?: number; payload?: string; signed?: string } = {},
) {
  const payload = options.payload ?? JSON.stringify(body)
  const timestamp = String(options.timestamp ?? Date.now())
  return ctx.app.inject({
    method: 'POST',
    url: URL,
    payload,
    headers: {
      'content-type': 'application/json',
      'x-partner-timestamp': timestamp,
      'x-partner-sign': partnerSignature(
        options.secret ?? SECRET,
        timestamp,
        Buffer.from(options.signed ?? payload, 'utf8'),
      ),
    },
  })
}

const balanceOf = async (account: string) =>
  (
    await ctx.db.query<{ balance: number }>(
      'SELECT balance FROM users WHERE partner_account = $1',
      [account],
    )
  ).rows[0]!.balance

const gain = { changeId: 'zx-1001', account: 'zentrix_lin', points: 200, logType: 1 }

describe('the partner balance-change route', () => {
  it('applies a signed change and refuses its id a second time', async () => {
    const first = await send({ ...gain, game: 'Zentrix星际竞速' })
    // The seeded 25800 plus 200 points gives 26000.
    expect(first.json()).toMatchObject({ code: 200, data: { changeId: 'zx-1001', balance: 26000 } })
    // The repeat leaves out the game but keeps the changeId, and still counts as a duplicate. The
    // balance staying at 26000 shows that the points were added once.
    const replayed = await send(gain)
    expect(replayed.statusCode).toBe(409)
    expect(replayed.json()).toMatchObject({ code: 409, data: { balance: 26000 } })
    expect(await balanceOf('zentrix_lin')).toBe(26000)
  })

  it.each([
    ['another secret', { secret: 'another-secret-that-is-at-least-32-chars' }],
    ['an old timestamp', { timestamp: Date.now() - 6 * 60 * 1000 }],
    ['a timestamp six minutes ahead', { timestamp: Date.now() + 6 * 60 * 1000 }],
  ])('refuses a change signed with %s', async (_case, options) => {
    const reply = await send(gain, options)
    expect(reply.statusCode).toBe(403)
    expect(await balanceOf('zentrix_lin')).toBe(25800)
  })

  it('refuses a body changed after signing', async () => {
    const timestamp = String(Date.now())
    // The signature belongs to the 200 point body while 90000 points are sent, so send() cannot be
    // used here: it signs what it sends.
    const reply = await ctx.app.inject({
      method: 'POST',
      url: URL,
      payload: JSON.stringify({ ...gain, points: 90000 }),
      headers: {
        'content-type': 'application/json',
        'x-partner-timestamp': timestamp,
        'x-partner-sign': partnerSignature(SECRET, timestamp, JSON.stringify(gain)),
      },
    })
    expect(reply.statusCode).toBe(403)
    expect(await balanceOf('zentrix_lin')).toBe(25800)
  })

  it('checks the signature over the bytes sent, whatever their spacing', async () => {
    const spaced = JSON.stringify({ ...gain, game: 'Zentrix星际竞速' }, null, 2)
    const compact = JSON.stringify({ ...gain, game: 'Zentrix星际竞速' })
    // Signed over the compact form of the same change, sent with other spacing: not what was signed.
    const resigned = await send(undefined, { payload: spaced, signed: compact })
    expect(resigned.statusCode).toBe(403)
    expect(await balanceOf('zentrix_lin')).toBe(25800)
    const exact = await send(undefined, { payload: spaced })
    expect(exact.json()).toMatchObject({ code: 200, data: { balance: 26000 } })
  })

  it('answers 409 to a spending sent again after the balance was spent', async () => {
    const spend = { changeId: 'zx-2001', account: 'zentrix_lin', points: -25000, logType: 2 }
    expect((await send(spend)).json()).toMatchObject({ code: 200, data: { balance: 800 } })
    const rest = { changeId: 'zx-2002', account: 'zentrix_lin', points: -800, logType: 4 }
    expect((await send(rest)).json()).toMatchObject({ code: 200, data: { balance: 0 } })
    const again = await send(spend)
    expect(again.statusCode).toBe(409)
    expect(again.json()).toMatchObject({ code: 409, msg: '该变更已处理', data: { balance: 800 } })
    expect(await balanceOf('zentrix_lin')).toBe(0)
  })

  // Without the secret the route is not registered, hence 404 and not the 403 of a bad signature.
  it('is not served without a partner secret', async () => {
    const bare = await buildTestApp()
    const reply = await bare.app.inject({ method: 'POST', url: URL, payload: gain })
    expect(reply.statusCode).toBe(404)
    await bare.close()
  })
})
