import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestContext } from '../test/helper.ts'

// What a process stores after building the app and before serving (the development seed does
// this) must be in the market's very first answers, not ten seconds later.
let ctx: TestContext
let token: string
let holders: number

beforeAll(async () => {
  ctx = await buildTestApp({
    beforeReady: async (db) => {
      await db.exec(
        `INSERT INTO users (user_code, nickname, balance) VALUES ('TOP1', '榜首', 99999999)`,
      )
      const { rows } = await db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM users WHERE balance > 0',
      )
      holders = rows[0]!.n
    },
  })
  token = (await ctx.login()).accessToken
})
afterAll(() => ctx.close())

const get = (path: string) =>
  ctx.request({ method: 'GET', url: `/api/client/home/${path}`, token }).then((r) => r.json())

describe('the market right after a start', () => {
  it('ranks the holders stored before it served its first answer', async () => {
    const { data } = await get('getPintsTop')
    expect(data[0]).toMatchObject({ ranktop: 1, nick: '榜首', balance: 99999999 })
  })

  it('counts them in the points info', async () => {
    const { data } = await get('getPointsInfo')
    expect(data.holdNum).toBe(holders)
  })
})
