/*
 * Sends requests through two test apps, one logging as production does and one as development
 * does, and reads back what each wrote. Both apps are built once and shared by the tests, and each
 * writes into an array of its own in place of standard output. The arrays are emptied after every
 * test. Tests that count lines or look for one entry log in first and empty the array again, so
 * that nothing the login wrote is taken for the result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loggerOptions } from './logging.ts'
import { buildTestApp, type TestContext } from '../test/helper.ts'

/**
 * Only level and msg are expected on each line. Other fields come out as unknown, which is why the
 * stack check below needs a cast.
 */
interface Line {
  level: number
  msg: string
  reqId?: string
  [field: string]: unknown
}

let production: TestContext
let development: TestContext
const productionLines: string[] = []
const developmentLines: string[] = []
/**
 * Takes the place of the output stream. Each write becomes one array element, so counting elements
 * counts lines as long as the logger writes one line at a time.
 */
const collect = (into: string[]) => ({ write: (text: string) => into.push(text) })
/**
 * Fits production output only: development lines are already plain text and would make JSON.parse
 * throw.
 */
const parsed = () => productionLines.map((line) => JSON.parse(line) as Line)

beforeAll(async () => {
  production = await buildTestApp({
    settings: { development: false },
    logger: loggerOptions({ development: false }, collect(productionLines)),
  })
  development = await buildTestApp({
    settings: { development: true },
    logger: loggerOptions({ development: true }, collect(developmentLines)),
  })
})
afterAll(async () => {
  await production.close()
  await development.close()
})
afterEach(() => {
  vi.restoreAllMocks()
  // Emptied in place, because the logger's stream keeps pushing into this same array; a fresh
  // array would receive nothing.
  productionLines.length = 0
  developmentLines.length = 0
})

describe('request log', () => {
  it('writes one line a request in production, polls included, without the query', async () => {
    const session = await production.login()
    productionLines.length = 0
    await production.request({
      method: 'GET',
      url: '/api/client/home/getCurrentPrice',
      token: session.accessToken,
    })
    await production.request({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-user-info?x=secret-query',
      token: session.accessToken,
    })
    const requests = parsed().filter((line) => line.msg === 'request')
    expect(requests.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: 'GET', path: '/api/client/home/getCurrentPrice', status: 200 },
      { method: 'GET', path: '/api/app-api/wisdom/user/get-user-info', status: 200 },
    ])
    // Counts the unfiltered lines, so an extra entry of any kind, such as a second line for the
    // same request, fails here.
    expect(productionLines).toHaveLength(2)
    expect(productionLines.join('')).not.toContain('secret-query')
    const ids = requests.map((line) => line.reqId)
    expect(ids).toEqual([expect.any(String), expect.any(String)])
    expect(ids[0]).not.toBe(ids[1])
  })

  it('logs a failing route at error level with its stack, method, route and request id', async () => {
    const session = await production.login()
    // Has to follow the login: with the sessions cleared, the request below goes to the database
    // and meets the rejected query.
    production.app.sessions.clear()
    productionLines.length = 0
    // Rejects one call only; later queries reach the real database again. The params field
    // imitates what a driver hangs on its errors and must not reach the log.
    vi.spyOn(production.db, 'query').mockRejectedValueOnce(
      Object.assign(new Error('connection lost'), { params: ['token-hash-in-query'] }),
    )
    const reply = await production.request({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-user-info',
      token: session.accessToken,
    })
    expect(reply.json()).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
    const failure = parsed().find((line) => line.msg === 'request failed')
    expect(failure).toMatchObject({
      level: 50,
      method: 'GET',
      route: '/api/app-api/wisdom/user/get-user-info',
      reqId: expect.any(String),
      err: { type: 'Error', message: 'connection lost' },
    })
    // A line break followed by an indented "at" shows that stack frames were logged, which the
    // match on type and message above does not prove.
    expect((failure?.err as { stack: string }).stack).toMatch(/connection lost\n\s+at /)
    expect(productionLines.join('')).not.toContain('token-hash-in-query')
    expect(reply.body).not.toContain('connection lost')
  })

  it('shows a person one short line a request in development and none for the polls', async () => {
    const session = await development.login()
    developmentLines.length = 0
    await development.request({
      method: 'GET',
      url: '/api/client/home/getCurrentPrice',
      token: session.accessToken,
    })
    await development.request({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-reword-data',
      token: session.accessToken,
    })
    await development.request({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-user-info',
      token: session.accessToken,
    })
    // Three requests leave one line: the first two paths begin with a polled prefix and succeed,
    // so only get-user-info is written.
    expect(developmentLines).toHaveLength(1)
    expect(developmentLines[0]).toMatch(
      /^\d\d:\d\d:\d\d\.\d{3} GET \/api\/app-api\/wisdom\/user\/get-user-info 200 [\d.]+ ms \(req-\w+\)\n$/,
    )
  })

  it('keeps tokens, passwords and signatures out of the log', async () => {
    // The array is not emptied after this login, so whatever the login itself wrote is searched
    // for secrets too.
    const session = await production.login()
    const signed = await production.request({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-user-info',
      token: session.accessToken,
    })
    expect(signed.statusCode).toBe(200)
    await production.request({
      method: 'POST',
      url: '/api/app-api/wisdom/auth/refresh-token',
      payload: { refreshToken: session.refreshToken },
    })
    await production.request({
      method: 'POST',
      url: '/api/app-api/wisdom/account/password',
      token: session.accessToken,
      payload: { oldPassword: 'wrong-old-password', newPassword: 'new-password-1' },
    })
    await production.request({
      method: 'GET',
      url: '/api/client/home/getCurrentPrice',
      headers: { 'x-timestamp': String(Date.now()), 'x-sign': 'f'.repeat(64) },
    })
    const log = productionLines.join('')
    // An empty log would pass the search below without proving anything. Four requests follow the
    // login and production writes a line for each, so there must be more than three.
    expect(productionLines.length).toBeGreaterThan(3)
    for (const secret of [
      session.accessToken,
      session.refreshToken,
      'wrong-old-password',
      'new-password-1',
      'f'.repeat(64),
    ]) {
      expect(log).not.toContain(secret)
    }
  })
})
