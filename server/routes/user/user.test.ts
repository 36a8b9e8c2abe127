/*
 * Tests the user routes through the whole app against seeded accounts, with the clock held at a
 * fixed midday. Before each test the clock is set and the data reset, in that order, so the seed's
 * days and the app's "today" agree. The small get and post helpers return the parsed envelope, so
 * most expectations look at its code and data and not at the HTTP status. Exact figures come from
 * the seed, and a change there has to be followed here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, type Session, type TestContext } from '../../test/helper.ts'
import { runSettlement } from '../../economy/settlement.ts'

let ctx: TestContext

// Midday in China, so "today" and "yesterday" of the seed never straddle a day boundary.
const NOON = Date.UTC(2026, 2, 10, 4, 0, 0)

beforeAll(async () => {
  ctx = await buildTestApp()
})
afterAll(() => ctx.close())
beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so asynchronous work in the app and the
  // database that waits on one does not hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 in Date.UTC, so this is 10 March 2026, 04:00 UTC, which is 12:00 in China.
  // It has to come before the reset, whose data is dated relative to the present day.
  vi.setSystemTime(NOON)
  await ctx.reset()
})
afterEach(() => vi.useRealTimers())

const BASE = '/api/app-api/wisdom/user'

/**
 * Drops the HTTP status and gives the body only; a refusal shows as the code inside it.
 */
const get = (session: Session, path: string) =>
  ctx
    .request({ method: 'GET', url: path, token: session.accessToken })
    .then((reply) => reply.json())

const post = (session: Session, path: string, payload?: object) =>
  ctx
    .request({ method: 'POST', url: path, token: session.accessToken, payload })
    .then((reply) => reply.json())

async function codeOf(nickname: string): Promise<string> {
  // Codes are read from the database, so the tests do not depend on their values. A nickname that
  // is not in the seed fails at the row access below.
  const { rows } = await ctx.db.query<{ user_code: string }>(
    'SELECT user_code FROM users WHERE nickname = $1',
    [nickname],
  )
  return rows[0]!.user_code
}

describe('reward data', () => {
  it('derives level and figures from the balance and the holding days', async () => {
    const lin = await ctx.login('zentrix_lin')
    const body = await get(lin, `${BASE}/get-reword-data`)
    // The figures hang together: 12 holding days are 11 successes and 1 error, and 275 is 11 times
    // 25.
    expect(body.data).toEqual({
      balance: 25800,
      plaxorsDaily: 5000,
      level: 10,
      settledAmountTotal: 560,
      preSettledAmount: 275,
      estimatedAmount: 750,
      holdingDays: 12,
      successDays: 11,
      errorDays: 1,
    })
  })

  it('counts the days the settlement has settled, not the time since enabling', async () => {
    // Forty days after 10 March is 19 April. The login follows the jump, so the session starts at
    // the new time.
    vi.setSystemTime(NOON + 40 * 24 * 60 * 60 * 1000)
    const lin = await ctx.login('zentrix_lin')
    // Forty days have passed, but no settlement ran in them, so the count is still 12.
    expect((await get(lin, `${BASE}/get-reword-data`)).data.holdingDays).toBe(12)
    // Settles 18 April, the day before the shifted present.
    await runSettlement(ctx.db, '2026-04-18', 'test')
    const { data } = await get(lin, `${BASE}/get-reword-data`)
    // One settled day adds 1 to the holding and success days and 25 to the amount: 275 becomes
    // 300.
    expect(data).toMatchObject({ holdingDays: 13, successDays: 12, preSettledAmount: 300 })
  })

  it('shows no holding before the reward is enabled', async () => {
    const chen = await ctx.login('zentrix_chen')
    const { data } = await get(chen, `${BASE}/get-reword-data`)
    // Level and estimate come from the balance and are given before enabling too; what depends on
    // settled days stays at 0.
    expect(data).toMatchObject({
      level: 3,
      holdingDays: 0,
      preSettledAmount: 0,
      estimatedAmount: 30,
    })
  })
})

describe('enabling the position reward', () => {
  // The two balances sit on either side of the limit: 999 is refused and 1000 is just enough.
  it.each([
    [999, { code: 400, msg: '持有积分不足1000，无法开启奖励' }, false],
    [1000, { code: 200, data: true }, true],
  ])('with %s points answers %o', async (balance, answer, enabled) => {
    const wang = await ctx.login('zentrix_wang')
    // Sets the balance directly, so the case does not depend on what the seed gives this user.
    await ctx.db.query('UPDATE users SET balance = $1 WHERE partner_account = $2', [
      balance,
      'zentrix_wang',
    ])
    expect(await post(wang, `${BASE}/enable-position-reward`)).toMatchObject(answer)
    // Reads the state back, so a refusal that had still switched the reward on would be noticed.
    expect((await get(wang, `${BASE}/is-position-reword-enabled`)).data).toBe(enabled)
  })

  it('enables once; a second enable answers 400', async () => {
    const chen = await ctx.login('zentrix_chen')
    expect((await get(chen, `${BASE}/is-position-reword-enabled`)).data).toBe(false)
    expect(await post(chen, `${BASE}/enable-position-reward`)).toMatchObject({
      code: 200,
      data: true,
    })
    expect((await get(chen, `${BASE}/is-position-reword-enabled`)).data).toBe(true)
    // The repeat is an error with its own message, not a silent success, and differs from the
    // refusal for too few points.
    expect(await post(chen, `${BASE}/enable-position-reward`)).toMatchObject({
      code: 400,
      msg: '已开启，请勿重复操作',
    })
  })

  it('takes a POST without a body even when it is declared as JSON', async () => {
    const chen = await ctx.login('zentrix_chen')
    // Calls ctx.request directly because the post helper cannot set headers. Fastify's own JSON
    // parser refuses an empty body under this content type, so the app has to allow for it.
    const reply = await ctx.request({
      method: 'POST',
      url: `${BASE}/enable-position-reward`,
      token: chen.accessToken,
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.json().code).toBe(200)
  })
})

describe('assets, allies and commissions', () => {
  it('gives the three assets', async () => {
    const lin = await ctx.login('zentrix_lin')
    expect((await get(lin, `${BASE}/asset-data`)).data).toEqual({
      krv: 25800,
      gem: 1320.5,
      she: 86,
    })
  })

  it('counts allies in total, invited today and active in the last week', async () => {
    const lin = await ctx.login('zentrix_lin')
    expect((await get(lin, `${BASE}/get-association-summary`)).data).toEqual({
      totalCount: 5,
      todayNewCount: 1,
      activeCount: 3,
    })
  })

  it('sums commission per kind, in total and for yesterday', async () => {
    const lin = await ctx.login('zentrix_lin')
    // toEqual on an array also checks the order: gems first, then points.
    expect((await get(lin, `${BASE}/get-commission-data`)).data).toEqual([
      { rewordType: 'KR_GEM', totalAmount: 294.7, yesterdayAmount: 50.5 },
      { rewordType: 'KR_POINT', totalAmount: 210, yesterdayAmount: 150 },
    ])
  })

  it('gives both kinds at zero to a user without commission', async () => {
    const wang = await ctx.login('zentrix_wang')
    const { data } = await get(wang, `${BASE}/get-commission-data`)
    // Both kinds stay in the list with a total of 0; the page does not get an empty array.
    expect(data.map((entry: { totalAmount: number }) => entry.totalAmount)).toEqual([0, 0])
  })

  it('lists the commission rules in their order', async () => {
    const lin = await ctx.login('zentrix_lin')
    const { data } = await get(lin, '/api/app-api/wisdom/commission-rule/list')
    // Compares names only, and in sequence, so a changed sort order fails here.
    expect(data.map((rule: { game: string }) => rule.game)).toEqual([
      'Dravo宝石矿场',
      'Zentrix星际竞速',
      'Varnak卡牌对决',
    ])
    expect(data[1]).toMatchObject({
      rewordType: 'KR_POINT',
      commissionRate1: 0.125,
      commissionRate2: 0.06,
    })
  })
})

describe('inviter', () => {
  it('looks a user up by code', async () => {
    const zhao = await ctx.login('zentrix_zhao')
    const code = await codeOf('林星河')
    const found = await get(zhao, `${BASE}/get-user-simple-info-by-code?userCode=${code}`)
    expect(found.data).toEqual({ userCode: code, nickname: '林星河', avatar: '' })
    // An unknown code is a success with null data here, while bindSuperCode answers the same code
    // with 404.
    const missing = await get(zhao, `${BASE}/get-user-simple-info-by-code?userCode=NOSUCH99`)
    expect(missing).toEqual({ code: 200, msg: '未找到该用户', data: null })
  })

  it('binds an inviter, who then shows in the profile and in the ally count', async () => {
    const zhao = await ctx.login('zentrix_zhao')
    // Starts from a user without an inviter, so the one seen later must come from the binding.
    expect((await get(zhao, `${BASE}/get-super-user`)).data).toBeNull()
    const code = await codeOf('林星河')
    expect((await post(zhao, `${BASE}/bindSuperCode`, { superCode: code })).code).toBe(200)
    const inviter = (await get(zhao, `${BASE}/get-super-user`)).data
    expect(inviter).toMatchObject({ userCode: code, nickname: '林星河' })
    // Both routes must describe the inviter with exactly the same fields.
    expect((await get(zhao, `${BASE}/get-user-info`)).data.superUser).toEqual(inviter)
    const lin = await ctx.login('zentrix_lin')
    // The seed gives 5 allies, 1 of them new today. The binding happens on the test's "today", so
    // both counts rise by one.
    expect((await get(lin, `${BASE}/get-association-summary`)).data).toMatchObject({
      totalCount: 6,
      todayNewCount: 2,
    })
  })

  // lin invited chen, chen invited south; wang was invited by lin.
  const refusals: [string, string, () => Promise<string>, number][] = [
    ['an empty code', 'zentrix_zhao', async () => '', 400],
    ['the own code', 'zentrix_zhao', () => ctx.login('zentrix_zhao').then((s) => s.userCode), 400],
    ['an unknown code', 'zentrix_zhao', async () => 'NOSUCH99', 404],
    ['a second inviter', 'zentrix_wang', () => codeOf('陈晓月'), 400],
    ['an own ally', 'zentrix_lin', () => codeOf('陈晓月'), 400],
    ['an ally of an ally', 'zentrix_lin', () => codeOf('南风'), 400],
  ]

  // The last two cases keep the invitations free of loops. As lin invited chen and chen invited
  // south, taking south as lin's inviter would close the circle lin, chen, south, lin, so looking
  // at direct allies alone is not enough. Codes are functions because they can be read only once
  // the app runs and the data is reset.
  it.each(refusals)('refuses %s', async (_label, account, code, expected) => {
    const session = await ctx.login(account)
    // Kept for comparison, as the expected value differs by account: wang already has an inviter
    // and must keep that one.
    const before = await ctx.db.query('SELECT inviter_id FROM users WHERE id = $1', [
      session.userId,
    ])
    const body = await post(session, `${BASE}/bindSuperCode`, { superCode: await code() })
    expect(body.code).toBe(expected)
    // The range covers the common Chinese characters, so the message has to be one written for the
    // user and not a validator's English default.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    const after = await ctx.db.query('SELECT inviter_id FROM users WHERE id = $1', [session.userId])
    expect(after.rows).toEqual(before.rows)
  })
})
