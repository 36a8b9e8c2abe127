/*
 * Sends requests to a complete test app and checks the replies of the market routes. One app and
 * one login are shared by all cases, and the get helper adds the path prefix and the token. Prices
 * come from a running market, so most checks test shape, order and length instead of exact values.
 * Refusals are recognised by the code in the reply body, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestContext } from '../test/helper.ts'

let ctx: TestContext
let token: string

// The app has to exist before the login, and the token is set here before the first case runs.
beforeAll(async () => {
  ctx = await buildTestApp()
  token = (await ctx.login()).accessToken
})
afterAll(() => ctx.close())

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets later.
 * Options passed by a case replace it entirely: { unsigned: false } sends no token.
 */
const get = (path: string, options: { token?: string; unsigned?: boolean } = { token }) =>
  ctx.request({ method: 'GET', url: `/api/client/home/${path}`, ...options })

const RATE = /^[↑↓]\d+\.\d{2}%$/
/**
 * Labels and candles are parallel arrays matched by index, so their lengths must agree. Four
 * values are open, close, lowest and highest.
 */
const candleSet = (data: { xAxis: string[]; data: number[][] }, least: number) => {
  expect(data.xAxis.length).toBeGreaterThanOrEqual(least)
  expect(data.data).toHaveLength(data.xAxis.length)
  expect(data.data.every((candle) => candle.length === 4)).toBe(true)
}

describe('market operations', () => {
  it.each([
    [
      'getCurrentPrice',
      (data: { curPrice: number; type: number; rate: string }) => {
        expect(data.curPrice).toBeGreaterThan(0)
        expect([0, 1]).toContain(data.type)
        expect(data.rate).toMatch(RATE)
      },
    ],
    [
      'twentyFourPrice',
      (data: Record<string, unknown>) => {
        // Comparing the sorted keys makes an extra field fail as well as a missing one.
        expect(Object.keys(data).sort()).toEqual(
          ['averagePrice', 'limit', 'max', 'min', 'rate', 'todayTradeTotal'].sort(),
        )
        expect(data.rate).toMatch(RATE)
        expect(data.limit).toMatch(/^[+-]?\d+\.\d{6}$/)
      },
    ],
    [
      'getSataSec',
      (data: { dateInfo: string; price: number }[]) => {
        // An exact length, so the app must already hold at least 300 trades when it starts.
        expect(data).toHaveLength(300)
        expect(data[0]!.dateInfo).toMatch(/^\d\d:\d\d:\d\d$/)
      },
    ],
    ['getSataMinute', (data: Parameters<typeof candleSet>[0]) => candleSet(data, 240)],
    ['getSataHour', (data: Parameters<typeof candleSet>[0]) => candleSet(data, 72)],
    ['getSataDay', (data: Parameters<typeof candleSet>[0]) => candleSet(data, 200)],
    [
      'getPointsCostSata',
      (data: { dateInfo: string; costplaxors: number }[]) => {
        // Equals POOL_SERIES_LENGTH; changing that constant means changing this number.
        expect(data).toHaveLength(72)
        expect(data[0]!.costplaxors).toBeGreaterThan(0)
      },
    ],
    [
      'selPointsOrder',
      (data: { purchase: { price: number; num: number }[]; sale: { price: number }[] }) => {
        expect(data.purchase.length).toBeGreaterThan(0)
        // The best buy must lie below the best sell, or the two sides would cross.
        expect(data.purchase[0]!.price).toBeLessThan(data.sale[0]!.price)
      },
    ],
    [
      'getPointsInfo',
      (data: Record<string, unknown>) => {
        expect(data).toMatchObject({ tops: 1, name: 'Korvu积分', totalbalance: 100_000_000 })
        // Needs at least one user with a positive balance in the test database.
        expect(data.holdNum).toBeGreaterThan(0)
        expect(data.minPrice).toEqual({ price: expect.any(Number), date: expect.any(String) })
      },
    ],
    [
      'getPintsTop',
      (data: { ranktop: number; nick: string; balance: number; amount: string; id: number }[]) => {
        expect(data.length).toBeGreaterThan(0)
        // Ranks count up from 1 without gaps, even where balances are equal.
        expect(data.map((entry) => entry.ranktop)).toEqual(data.map((_, i) => i + 1))
        const balances = data.map((entry) => entry.balance)
        // The query sorts unrounded balances. Rounding can make neighbours equal but cannot swap
        // them, so the order still holds.
        expect(balances).toEqual([...balances].sort((a, b) => b - a))
        expect(data[0]).toEqual({
          ranktop: 1,
          nick: expect.any(String),
          balance: expect.any(Number),
          amount: expect.stringMatching(/^([+-]\d+(\.\d+)?|0)$/),
          id: expect.any(Number),
        })
      },
    ],
  ] as const)('%s answers its record', async (path, check) => {
    const reply = await get(path)
    const body = reply.json()
    // Checked ahead of the data, so a refused call fails on its code and not on a missing field.
    expect(body).toMatchObject({ code: 200, msg: '操作成功' })
    ;(check as (data: unknown) => void)(body.data)
  })

  // The first call is signed but carries no token. The second carries a token that login never
  // issued and still gets 403 rather than 401, so the missing signature decides first.
  it.each([
    ['without a token', { unsigned: false }, 401],
    ['unsigned', { token: 'x', unsigned: true }, 403],
  ] as const)('refuses a call %s', async (_label, options, code) => {
    expect((await get('getCurrentPrice', options)).json().code).toBe(code)
  })
})

describe('locked list', () => {
  it('answers the first ten days, newest first, at the top level of the reply', async () => {
    const body = (await get('lockedList')).json()
    // The paging fields stand beside data, which is null here, unlike in the other operations. No
    // query is sent, so current 1 and size 10 are the defaults.
    expect(body).toMatchObject({ code: 200, data: null, current: 1, size: 10 })
    expect(body.records).toHaveLength(10)
    expect(body.total).toBeGreaterThanOrEqual(200)
    expect(body.records[0]).toEqual({
      dateInfo: expect.any(Number),
      lockedBalance: expect.any(Number),
      averagePrice: expect.any(Number),
      todayTradeTotal: expect.any(Number),
    })
    // Day numbers have the form YYYYMMDD, so a larger number is a later day.
    expect(body.records[0].dateInfo).toBeGreaterThan(body.records[1].dateInfo)
  })

  it('pages through the days', async () => {
    const first = (await get('lockedList?current=1&size=10')).json()
    // Page 2 of size 5 covers positions 5 to 9, the second half of the first page of ten.
    const second = (await get('lockedList?current=2&size=5')).json()
    expect(second.records).toEqual(first.records.slice(5, 10))
    // With 200 days this asks for page 200, which would begin at position 1,990. A page past the
    // end is an empty list, not an error.
    const past = (await get(`lockedList?current=${first.total}&size=10`)).json()
    expect(past).toMatchObject({ code: 200, records: [] })
  })

  it.each([
    ['current=0', '参数 current 格式不正确'],
    ['size=abc', '参数 size 格式不正确'],
    ['size=101', '每页条数不能超过100'],
    ['page=1', '不支持的参数 page'],
  ])('refuses %s', async (query, msg) => {
    // toEqual compares the whole body, so a refusal must not carry the paging fields.
    expect((await get(`lockedList?${query}`)).json()).toEqual({ code: 400, msg, data: null })
  })
})

describe('calculator', () => {
  // Zero, a leading dot and a trailing dot all count as valid amounts. The zero case also shows
  // that the forecast copes with nothing held and nothing paid.
  it.each([
    ['1000', '500'],
    ['0', '0'],
    ['12.5', '.25'],
    ['7.', '3'],
  ])('forecasts %s points bought for %s Plaxor', async (balance, plaxornum) => {
    const body = (await get(`calculator?balance=${balance}&plaxornum=${plaxornum}`)).json()
    expect(body.code).toBe(200)
    // The figures depend on the current market, so only their format is fixed. The recovery may be
    // -- in place of a number of digits.
    expect(body.data).toEqual({
      dailyDivision: expect.stringMatching(/^\d+\.\d{4}$/),
      divideMonthly: expect.stringMatching(/^\d+\.\d{4}$/),
      recovery: expect.stringMatching(/^(\d+|--)$/),
      profit: expect.stringMatching(/^[+-]?\d+\.\d{4}$/),
    })
  })

  // Number() would accept 1e5 and Infinity, so these cases hold the check to the written form of
  // the amount. The long value has 17 digits, one over the limit. A repeated field gets a type
  // error of its own instead of one value being picked.
  it.each([
    ['a missing amount', 'balance=1000', '缺少参数 plaxornum'],
    ['an empty amount', 'balance=&plaxornum=5', '参数 balance 格式不正确'],
    ['a negative amount', 'balance=-1&plaxornum=5', '参数 balance 格式不正确'],
    ['letters', 'balance=10&plaxornum=abc', '参数 plaxornum 格式不正确'],
    ['an exponent', 'balance=1e5&plaxornum=5', '参数 balance 格式不正确'],
    ['infinity', 'balance=Infinity&plaxornum=5', '参数 balance 格式不正确'],
    [
      'an over-long amount',
      `balance=${'9'.repeat(17)}&plaxornum=5`,
      '参数 balance 长度不能超过 16 个字符',
    ],
    ['a repeated amount', 'balance=1&balance=2&plaxornum=5', '参数 balance 类型错误'],
    ['an unknown field', 'balance=1&plaxornum=5&x=1', '不支持的参数 x'],
  ])('refuses %s', async (_label, query, msg) => {
    const body = (await get(`calculator?${query}`)).json()
    expect(body).toEqual({ code: 400, msg, data: null })
  })
})
