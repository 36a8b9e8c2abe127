/*
 * Sends malformed, hostile-looking and excessive requests and checks that the API answers with its
 * usual envelope and leaves the data alone. Most cases go to the route that binds an inviter code,
 * so the inviter stored for the signed-in user shows whether anything slipped through. Tests that
 * need a failing database or a low rate limit build an app of their own on the shared test
 * database. The last group checks the version route and its download.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import type { Database } from '../db/types.ts'
import { signatureHeaders, type Session } from '../test/helper.ts'
import { useTestApp } from '../test/test-app.ts'

const ctx = useTestApp()
let zhao: Session

beforeEach(async () => {
  zhao = await ctx.login('zentrix_zhao')
})

const BIND = '/api/app-api/wisdom/user/bindSuperCode'

/**
 * Takes the body as raw text, so broken JSON reaches the server's parser exactly as written.
 */
const send = (payload: string, contentType = 'application/json') =>
  ctx
    .request({
      method: 'POST',
      url: BIND,
      token: zhao.accessToken,
      headers: { 'content-type': contentType },
      payload,
    })
    .then((reply) => reply.json())

/**
 * Reads the binding from the database rather than through the API, so the check does not depend on
 * the reply under test.
 */
async function inviterOfZhao() {
  const { rows } = await ctx.db.query('SELECT inviter_id FROM users WHERE id = $1', [zhao.userId])
  return rows[0]
}

describe('bad input', () => {
  // Each case holds a label, a function giving the body, the expected message and, if needed, a
  // content type. In the NUL cases the doubled backslash sends the six-character JSON escape, so
  // the character appears only after parsing. The __proto__ body is written as text because an
  // object literal would set the prototype and JSON.stringify would drop the key.
  const cases: [string, () => string, string, string?][] = [
    ['JSON that does not parse', () => '{"superCode": ', '请求格式不正确'],
    ['a missing field', () => '{}', '缺少参数 superCode'],
    ['an extra field', () => '{"superCode": "ABCDEFGH", "userId": 1}', '不支持的参数 userId'],
    ['a number for a text', () => '{"superCode": 12345678}', '参数 superCode 类型错误'],
    ['null for a text', () => '{"superCode": null}', '参数 superCode 类型错误'],
    ['a NUL character in a text', () => '{"superCode": "AB\\u0000CD"}', '请求参数含有不支持的字符'],
    [
      'a NUL character in a key',
      () => '{"superCode": "ABCDEFGH", "a\\u0000b": 1}',
      '请求参数含有不支持的字符',
    ],
    [
      'an over-long text',
      () => JSON.stringify({ superCode: 'A'.repeat(21) }),
      '参数 superCode 长度不能超过 20 个字符',
    ],
    ['a list for the body', () => '["ABCDEFGH"]', '请求体格式不正确'],
    [
      'a body over the size limit',
      () => JSON.stringify({ superCode: 'A'.repeat(70_000) }),
      '请求内容过大',
    ],
    [
      'a prototype-polluting body',
      () => '{"superCode": "A", "__proto__": {"admin": true}}',
      '请求格式不正确',
    ],
    ['text instead of JSON', () => 'superCode=ABCDEFGH', '请求体格式不正确', 'text/plain'],
    [
      'a form body',
      () => 'superCode=ABCDEFGH',
      '不支持的请求格式',
      'application/x-www-form-urlencoded',
    ],
  ]

  it.each(cases)(
    'answers %s with a failing envelope and binds nothing',
    async (_label, body, msg, type) => {
      const before = await inviterOfZhao()
      // A case without a content type passes undefined, which makes send fall back to JSON.
      expect(await send(body(), type)).toEqual({ code: 400, msg, data: null })
      // Compared with the value read beforehand, so the test holds whether or not an inviter was
      // already set.
      expect(await inviterOfZhao()).toEqual(before)
    },
  )

  // All three codes are shorter than the 20-character limit (the longest has 19), so they pass
  // validation and reach the queries.
  it.each(["' OR '1'='1", "'; DROP TABLE users", '$1) OR (1=1'])(
    'takes the SQL-looking code %s as plain text',
    async (code) => {
      const lookup = await ctx.request({
        method: 'GET',
        url: `/api/app-api/wisdom/user/get-user-simple-info-by-code?userCode=${encodeURIComponent(code)}`,
        token: zhao.accessToken,
      })
      expect(lookup.json()).toMatchObject({ code: 200, data: null })
      // A 404 means the text was looked up as a code and matched nobody. Spliced into the SQL, the
      // first one could have matched every user.
      expect((await send(JSON.stringify({ superCode: code }))).code).toBe(404)
      const { rows } = await ctx.db.query<{ count: number }>('SELECT count(*) AS count FROM users')
      // The number is tied to the test data: a user added to the seed changes it.
      expect(rows[0]!.count).toBe(8)
    },
  )

  it('stores an SQL-looking nickname verbatim', async () => {
    const nickName = "Robert'); DROP TABLE users;--"
    const payload = { nickName, phonenumber: '13812345678', email: 'r@korvu.cn' }
    const url = '/api/app-api/wisdom/account/profile'
    await ctx.request({ method: 'POST', url, token: zhao.accessToken, payload })
    // Read back with a second request, so the value has been through the database and is not just
    // an echo of the input.
    const profile = await ctx.request({ method: 'GET', url, token: zhao.accessToken })
    expect(profile.json().data.nickName).toBe(nickName)
  })

  it('answers an unknown path with 404', async () => {
    const reply = await ctx.request({
      method: 'GET',
      url: '/api/no/such/path',
      token: zhao.accessToken,
    })
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers an internal failure with a generic 500 that tells nothing inside', async () => {
    const broken: Database = {
      ...ctx.db,
      // Fails only the statements that read sessions and passes the others through, so the app can
      // start and the request breaks at the token lookup. The error text carries a host name that
      // must not show up in the reply.
      query: (sql, params) =>
        sql.includes('FROM sessions')
          ? Promise.reject(new Error('connection to secret.host:5432 lost'))
          : ctx.db.query(sql, params),
    }
    const app = await buildApp({ settings: ctx.settings, db: broken, closeDatabase: false })
    // Injected straight into the extra app, so the signature and token headers that ctx.request
    // would add are set by hand.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-user-info',
      headers: { ...signatureHeaders(ctx.settings.signKey), authorization: zhao.accessToken },
    })
    await app.close()
    // toEqual compares the whole body, so an extra field with details of the error would fail the
    // test.
    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })
})

describe('rate limits', () => {
  it('answers 429 once a client has used up its lookups', async () => {
    // A separate app with a limit of two per minute leaves the shared app's limits as they are for
    // the other tests.
    const app = await buildApp({
      settings: ctx.settings,
      db: ctx.db,
      closeDatabase: false,
      rateLimits: { lookup: { max: 2, timeWindow: 60_000 } },
    })
    const lookup = () =>
      app.inject({
        method: 'GET',
        url: '/api/app-api/wisdom/user/get-user-simple-info-by-code?userCode=ABCDEFGH',
        headers: { ...signatureHeaders(ctx.settings.signKey), authorization: zhao.accessToken },
      })
    const codes = []
    // The calls run one after the other, so the first two use up the allowance and the third is
    // the first refused. The fourth, below, is read in full to check the message.
    for (let i = 0; i < 3; i++) codes.push((await lookup()).json().code)
    const limited = (await lookup()).json()
    await app.close()
    expect(codes).toEqual([200, 200, 429])
    expect(limited).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
  })
})

describe('latest app version', () => {
  it('answers the seeded version with a package that matches its SHA-256', async () => {
    const reply = await ctx.request({
      method: 'GET',
      url: '/api/app-api/wisdom/app-version/latest?platform=ANDROID',
    })
    const { data } = reply.json()
    expect(data).toMatchObject({ versionName: '1.0.1', version: 2, forceUpdate: false })
    // Fetched without signature or token, using the address from the reply as it stands.
    const download = await ctx.app.inject({ method: 'GET', url: data.downloadUrl })
    expect(download.statusCode).toBe(200)
    // Hashes the raw bytes; decoding the package as text first would change them and the digest.
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(data.sha256)
    expect(download.rawPayload.length).toBe(data.size)
  })

  // The schema admits one literal, so another platform fails validation with 400 instead of
  // reaching the 404 for a missing version.
  it('refuses another platform', async () => {
    const reply = await ctx.request({
      method: 'GET',
      url: '/api/app-api/wisdom/app-version/latest?platform=IOS',
    })
    expect(reply.json().code).toBe(400)
  })
})
