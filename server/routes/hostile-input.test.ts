import fc from 'fast-check'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, signatureHeaders, type Session, type TestContext } from '../test/helper.ts'
import { JPEG_BYTES, multipart, pngBytes } from '../test/multipart.ts'
import { listRoutes, type RouteEntry } from '../test/routes.ts'
import { storedState } from '../test/stored-state.ts'

// Built at load time, so the route list can name one test per route.
const ctx: TestContext = await buildTestApp()
const lin: Session = await ctx.login('zentrix_lin')
const routes: RouteEntry[] = [
  ...listRoutes(ctx.app),
  // Served by the static-file plugin under a wildcard, so not listed with a fixed path.
  { method: 'GET', url: '/api/files/' },
  { method: 'GET', url: '/api/packages/' },
]
afterAll(() => ctx.close())

// A well-formed body or query of each route that takes one. Generated requests start from it
// and spoil some of its fields, so they get past the schema to the work behind it.
const EXAMPLES: Record<string, Record<string, unknown>> = {
  '/api/app-api/wisdom/auth/zentrix-login': { authCode: 'code' },
  '/api/app-api/wisdom/auth/refresh-token': { refreshToken: 'token' },
  '/api/app-api/wisdom/auth/register': {
    username: 'star_user',
    password: 'secret1',
    confirmPassword: 'secret1',
    code: '1234',
    uuid: 'uuid',
  },
  '/api/client/user/login': { username: 'star_user', password: 'secret1' },
  '/api/app-api/wisdom/account/profile': {
    nickName: '星河',
    phonenumber: '13812345678',
    email: 'star@korvu.cn',
    sex: '0',
  },
  '/api/client/user/updateProfile': {
    nickName: '星河',
    phonenumber: '13812345678',
    email: 'star@korvu.cn',
  },
  '/api/app-api/wisdom/account/password': { oldPassword: 'secret1', newPassword: 'secret2' },
  '/api/app-api/wisdom/user/bindSuperCode': { superCode: 'ABCDEFGH' },
  '/api/client/user/applyCode': { bindCode: 'KORVU-2024', applyReason: '朋友介绍', imageUrls: [] },
  '/api/client/user/upload/avatar': { imgUrl: '/api/files/x.png' },
  '/api/app-api/wisdom/user/get-user-simple-info-by-code': { userCode: 'ABCDEFGH' },
  '/api/client/user/getKrvLogList': { page: '1', pageSize: '20' },
  '/api/app-api/wisdom/app-version/latest': { platform: 'ANDROID' },
  '/api/client/home/lockedList': { current: '1', size: '10' },
  '/api/client/home/calculator': { balance: '100', plaxornum: '10' },
  '/partner/authorize': { account: 'zentrix_lin', state: 'state' },
  '/partner/oauth/authorize': {
    account: 'zentrix_lin',
    client_id: 'korvu-development',
    state: 's',
  },
}
/**
 * Field names from all examples are pooled without duplicates, so a route also receives fields
 * that belong to others. `__proto__` is added to try names that plain objects treat specially.
 */
const FIELDS = [...new Set(Object.values(EXAMPLES).flatMap(Object.keys)), '__proto__', 'file']

/**
 * The long entries test size as well as content: 400 nines exceed the largest double, so `Number`
 * turns them into Infinity.
 */
const HOSTILE_TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '$1) OR (1=1',
  '../../etc/passwd',
  '..\\..\\x.png',
  '%2e%2e%2f%2e%2e%2f',
  '/api/files/../../uploads',
  '\u0000',
  'a\u0000b',
  'null',
  '{"$ne": null}',
  '<script>alert(1)</script>',
  '𝕂𝕠𝕣𝕧𝕦宇宙',
  '\u202e\u0301\ufeff',
  '9'.repeat(400),
  'A'.repeat(100_000),
]

/**
 * Unweighted entries count as 1, so the fixed hostile list is drawn 3 times in 7.
 */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
  fc.string({ maxLength: 8 }).map((edge) => `${edge}\u0000${edge}`),
  fc.string({ minLength: 200, maxLength: 2000 }),
)
const value = fc.oneof(
  text,
  fc.jsonValue({ maxDepth: 4 }),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 5 }),
)
/**
 * Known names are drawn 3 times in 4; otherwise the name itself is arbitrary text.
 */
const fieldName = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...FIELDS) }, text)
const record = fc.dictionary(fieldName, value, { maxKeys: 6 })

/**
 * Symbols serve as markers because the generators above never produce one, so no drawn value can
 * be mistaken for an instruction.
 */
const KEEP = Symbol('keep')
const DROP = Symbol('drop')
/** The example with each field kept, dropped, or replaced by hostile text or a wrong type. */
function spoiled(example: Record<string, unknown>) {
  const fields = Object.keys(example)
  // The weights add up to 7: a field is kept 2 times in 7 and dropped 1 time in 7, and otherwise
  // gets a replacement. Keeping some fields intact lets requests get past the first checks.
  const change = fc.oneof(
    { weight: 2, arbitrary: fc.constant(KEEP) },
    { weight: 3, arbitrary: text },
    value,
    fc.constant(DROP),
  )
  return fc
    .tuple(fc.tuple(...fields.map(() => change)), fc.option(record, { nil: undefined }))
    .map(([changes, extra]) => {
      // Extra fields go in first, so the example's fields win when names clash. A dropped field
      // can still be present if the extras happen to supply it.
      const result: Record<string, unknown> = { ...extra }
      fields.forEach((field, index) => {
        const chosen = changes[index]
        if (chosen !== DROP) result[field] = chosen === KEEP ? example[field] : chosen
      })
      return result
    })
}

/**
 * 33 bytes cover the 8-byte PNG signature and the 25-byte header chunk, so the start is a genuine
 * PNG and the rest is not.
 */
const PICTURE_ON_PAGE = Buffer.concat([pngBytes().subarray(0, 33), Buffer.from('<html></html>')])
const part = fc.record({
  name: fc.oneof(fc.constantFrom('file', 'avatarfile', 'type'), text),
  filename: fc.option(fc.oneof(fc.constantFrom('a.png', '../../x.png', 'C:\\x.jpg'), text), {
    nil: undefined,
  }),
  content: fc.oneof(
    text,
    fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
    fc.constantFrom(pngBytes(), JPEG_BYTES, PICTURE_ON_PAGE, Buffer.alloc(0), 'proof'),
  ),
})

/**
 * With an example, the spoiled version has weight 4 against four other kinds of weight 1, which
 * makes it half of all bodies. Without one, the four kinds are equally likely.
 */
const body = (example: Record<string, unknown> | undefined) =>
  fc.oneof(
    ...(example
      ? [
          {
            weight: 4,
            arbitrary: fc.record({ kind: fc.constant('json' as const), value: spoiled(example) }),
          },
        ]
      : []),
    fc.record({ kind: fc.constant('json' as const), value: fc.oneof(record, fc.jsonValue()) }),
    fc.record({
      kind: fc.constant('raw' as const),
      text,
      type: fc.constantFrom(
        'application/json',
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data',
        'application/xml',
        undefined,
      ),
    }),
    fc.record({ kind: fc.constant('multipart' as const), parts: fc.array(part, { maxLength: 4 }) }),
    fc.constant({ kind: 'none' as const }),
  )

const query = (example: Record<string, unknown> | undefined) =>
  fc.oneof(
    ...(example ? [{ weight: 4, arbitrary: spoiled(example) }] : []),
    fc.dictionary(fieldName, value, { maxKeys: 4 }),
  )

/**
 * Repeated entries raise the odds: `valid` is 3 of 7 signatures, and `valid` or `bearer` is 3 of 6
 * tokens. Both are good in 3/14 of requests, about 8 or 9 of the 40 per route. The example feeds
 * the query for GET and the body for POST.
 */
const requestFor = (route: RouteEntry) =>
  fc.record({
    method: fc.oneof(
      { weight: 10, arbitrary: fc.constant('route' as const) },
      fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
    ),
    path: text,
    query: query(route.method === 'GET' ? EXAMPLES[route.url] : undefined),
    brokenEscape: fc.boolean(),
    body: body(route.method === 'POST' ? EXAMPLES[route.url] : undefined),
    signature: fc.constantFrom(
      'valid',
      'valid',
      'valid',
      'missing',
      'other key',
      'stale',
      'garbage',
    ),
    token: fc.constantFrom('valid', 'valid', 'bearer', 'missing', 'garbage', 'huge'),
  })

/**
 * Derived from the generator, so a new field in `requestFor` reaches `injectGarbage` without a
 * second declaration.
 */
type Garbage = ReturnType<typeof requestFor> extends fc.Arbitrary<infer T> ? T : never

function injectGarbage(route: RouteEntry, input: Garbage) {
  const headers: Record<string, string> = {}
  const key = ctx.settings.signKey
  if (input.signature === 'valid') Object.assign(headers, signatureHeaders(key))
  if (input.signature === 'other key') Object.assign(headers, signatureHeaders('not the key'))
  // 6e5 milliseconds dates the signature ten minutes back, with the right key, so only its age is
  // wrong.
  if (input.signature === 'stale') Object.assign(headers, signatureHeaders(key, Date.now() - 6e5))
  if (input.signature === 'garbage') Object.assign(headers, { 'x-timestamp': 'x', 'x-sign': 'y' })
  const tokens = {
    valid: lin.accessToken,
    bearer: `Bearer ${lin.accessToken}`,
    missing: undefined,
    garbage: 'Bearer ../../etc',
    huge: 'x'.repeat(20_000),
  }
  const token = tokens[input.token]
  if (token) headers.authorization = token

  let payload: string | Buffer | undefined
  if (input.body.kind === 'json') {
    payload = JSON.stringify(input.body.value)
    headers['content-type'] = 'application/json'
  } else if (input.body.kind === 'raw') {
    payload = input.body.text
    if (input.body.type) headers['content-type'] = input.body.type
  } else if (input.body.kind === 'multipart') {
    const form = multipart(input.body.parts)
    payload = form.payload
    // The form's headers must accompany its payload, because they name the boundary that separates
    // the parts.
    Object.assign(headers, form.headers)
  }

  // Routes ending in a slash take a generated name. Encoding keeps it in one segment: `../x`
  // becomes `..%2Fx`, which reaches the server instead of being resolved away as a path step.
  const wildcard = route.url.endsWith('/')
  const url = wildcard ? `${route.url}${encodeURIComponent(input.path)}` : route.url
  // Query values arrive as text; a list repeats its name, anything else is written as JSON.
  const pairs = Object.entries(input.query).flatMap(([name, entry]) =>
    (Array.isArray(entry) ? entry : [entry]).map((item) => [
      name,
      typeof item === 'string' ? item : (JSON.stringify(item) ?? ''),
    ]),
  )
  // The broken escapes are appended after encoding, since `URLSearchParams` would turn their
  // percent signs into valid escapes.
  const search = `${new URLSearchParams(pairs)}${input.brokenEscape ? '&%zz=%E0%A4%A' : ''}`
  const method = input.method === 'route' ? route.method : input.method
  return ctx.app.inject({ method, url: search ? `${url}?${search}` : url, headers, payload })
}

// What a stack or an inner message would leave in a reply.
const LEAK = /\bat \S+ \(|node_modules|\.ts:\d|\bError:|SELECT |syntax error|postgres|pglite/i

// For monitoring and tools, in their formats: only what they leak and store is checked.
const OPERATIONS = new Set(['/livez', '/readyz', '/metrics', '/api/openapi.json'])

function expectOwnReply(route: RouteEntry, reply: LightMyRequestResponse) {
  const label = `${route.method} ${route.url}: ${reply.statusCode} ${reply.body.slice(0, 300)}`
  expect(reply.statusCode, label).toBeLessThan(500)
  if (OPERATIONS.has(route.url) && reply.statusCode === 200) return
  expect(reply.headers['content-type'], label).toMatch(/^application\/json/)
  const parsed = JSON.parse(reply.body) as Record<string, unknown>
  // The partner stand-in answers in the partner's own format; an unknown method gets ours.
  if (route.url.startsWith('/partner/') && !('msg' in parsed)) {
    // its consent routes say `message`, its OAuth endpoints an RFC 6749 error
    if (reply.statusCode !== 200 && 'error' in parsed) {
      const fields = Object.keys(parsed).filter((key) => key !== 'error_description')
      expect(fields, label).toEqual(['error'])
      expect(parsed.error, label).toMatch(/^[a-z_]+$/)
    } else if (reply.statusCode !== 200) {
      expect(parsed, label).toEqual({ message: expect.any(String) })
    }
  } else if (reply.statusCode === 200) {
    expect(parsed, label).toMatchObject({ code: 200, msg: expect.any(String) })
  } else {
    expect(parsed, label).toEqual({ code: reply.statusCode, msg: expect.any(String), data: null })
  }
  if (reply.statusCode !== 200) expect(reply.body, label).not.toMatch(LEAK)
}

describe('generated garbage', () => {
  it('reaches every route', () => {
    // Guards the list itself: with no routes, `it.each` below would create no tests and nothing
    // would fail.
    expect(routes.length).toBeGreaterThan(40)
  })

  it.each(routes.map((route) => [route.method, route.url, route] as const))(
    '%s %s answers with an envelope and stores nothing when refused',
    async (_method, _url, route) => {
      // Read once per route and then carried along, so each request's after-state serves as the
      // next one's before-state.
      let state = await storedState(ctx)
      await fc.assert(
        fc.asyncProperty(requestFor(route), async (input) => {
          const before = state
          const reply = await injectGarbage(route, input)
          // Updated before the assertions. When one fails, fast-check repeats the property with
          // smaller inputs, and those runs must start from the state as it really is.
          state = await storedState(ctx)
          expectOwnReply(route, reply)
          // `toBe` compares objects by identity, so this check relies on `storedState` giving a
          // primitive such as a string.
          if (reply.statusCode !== 200) expect(state, 'stored by a refused request').toBe(before)
        }),
        { numRuns: 40 },
      )
    },
  )
})
