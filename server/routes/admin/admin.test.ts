import { createHash, randomBytes } from 'node:crypto'
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { manifest } from '../../../app/config/manifest.ts'
import { packageHeader } from '../../../app/platform/app-package-format.ts'
import { createOperator } from '../../operators/operators.ts'
import { multipart, pngBytes } from '../../test/multipart.ts'
import { buildTestApp, type Session } from '../../test/helper.ts'
import { useTestApp } from '../../test/test-app.ts'

const ctx = useTestApp()
const ADMIN = '/api/admin'
const PASSWORD = 'operator-password-1'

/**
 * Creates the operator before signing in, then keeps just the name=value pair of the Set-Cookie
 * header, as a browser would send it back. Attributes such as Path and HttpOnly after the first
 * semicolon are dropped.
 */
async function operatorCookie(name = 'ops'): Promise<string> {
  await createOperator(ctx.db, name, PASSWORD)
  const reply = await ctx.app.inject({
    method: 'POST',
    url: `${ADMIN}/session`,
    payload: { name, password: PASSWORD },
  })
  expect(reply.json().code).toBe(200)
  const cookie = String(reply.headers['set-cookie'])
  return cookie.split(';')[0]!
}

/**
 * Merges the cookie with the test's own headers. Those are spread last, so a cookie given in
 * options replaces this one.
 */
const asOperator = (cookie: string, options: InjectOptions) =>
  ctx.app.inject({ ...options, headers: { cookie, ...options.headers } })

/**
 * Uploads a picture and then applies with the URLs the upload returned. It returns those URLs so a
 * test can compare them with what the operator is shown.
 */
async function fileApplication(session: Session) {
  const upload = multipart([
    { name: 'type', content: 'proof' },
    { name: 'file', filename: 'a.png', contentType: 'image/png', content: pngBytes() },
  ])
  const uploaded = await ctx.request({
    method: 'POST',
    url: '/api/client/user/upload/batchUpload',
    token: session.accessToken,
    ...upload,
  })
  const imageUrls = uploaded.json().data as string[]
  const reply = await ctx.request({
    method: 'POST',
    url: '/api/client/user/applyCode',
    token: session.accessToken,
    payload: { bindCode: 'KRV-2026-0001', applyReason: '本人账号', imageUrls },
  })
  expect(reply.json().code).toBe(200)
  return imageUrls
}

/**
 * Takes the first entry of the list, which is enough because a user files a single application in
 * these tests.
 */
async function latestApplication(session: Session) {
  const reply = await ctx.request({
    method: 'GET',
    url: '/api/client/user/myApply',
    token: session.accessToken,
  })
  return reply.json().data[0]
}

/**
 * Ordered by id, so at(-1) is the newest row. The id and time are left out so that whole rows can
 * be compared exactly.
 */
async function auditRows() {
  const { rows } = await ctx.db.query(
    'SELECT action, target, before, after FROM operator_audit ORDER BY id',
  )
  return rows
}

/**
 * The ids need not exist, since a request without an operator session is refused before its work
 * begins. GET /session is listed too, although it checks the session in its own handler instead of
 * the shared hook.
 */
const WORK_ROUTES: [string, string][] = [
  ['GET', '/applications'],
  ['POST', '/applications/1/approve'],
  ['POST', '/applications/1/reject'],
  ['GET', '/users?q=lin'],
  ['GET', '/users/1'],
  ['POST', '/users/1/end-sessions'],
  ['GET', '/settlements'],
  ['GET', '/releases/latest'],
  ['POST', '/releases'],
  ['GET', '/audit'],
  ['GET', '/session'],
]

describe('operator access', () => {
  it.each(WORK_ROUTES)('refuses %s %s without an operator session', async (method, path) => {
    // No Origin header is sent, so the POST rows pass the origin check and end in 401 rather than
    // 403.
    const reply = await ctx.app.inject({ method: method as 'GET', url: `${ADMIN}${path}` })
    expect(reply.statusCode).toBe(401)
  })

  it.each(WORK_ROUTES)('refuses %s %s to an app token', async (method, path) => {
    const lin = await ctx.login('zentrix_lin')
    // The valid app token is offered both as a bearer token and under the operator cookie's name,
    // and neither gets in.
    const reply = await ctx.request({
      method: method as 'GET',
      url: `${ADMIN}${path}`,
      headers: {
        authorization: `Bearer ${lin.accessToken}`,
        cookie: `korvu_operator=${lin.accessToken}`,
      },
    })
    expect(reply.statusCode).toBe(401)
  })

  it('signs in with a cookie the console cannot read and other sites cannot send', async () => {
    await createOperator(ctx.db, 'ops', PASSWORD)
    const wrong = await ctx.app.inject({
      method: 'POST',
      url: `${ADMIN}/session`,
      payload: { name: 'ops', password: 'not-the-password' },
    })
    expect(wrong.json()).toMatchObject({ code: 400, msg: '名称或密码不正确' })
    const reply = await ctx.app.inject({
      method: 'POST',
      url: `${ADMIN}/session`,
      payload: { name: 'ops', password: PASSWORD },
    })
    // Max-Age is in seconds, so 28800 is eight hours. The pattern ends at SameSite=Strict, which
    // leaves no room for the Secure attribute added outside development.
    expect(String(reply.headers['set-cookie'])).toMatch(
      /^korvu_operator=[\w-]{43}; Path=\/api\/admin; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    )
    const stored = await ctx.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM operators',
    )
    expect(stored.rows[0]!.password_hash).toMatch(/^scrypt\$/)
  })

  it('ends the operator session on sign-out', async () => {
    const cookie = await operatorCookie()
    await asOperator(cookie, { method: 'DELETE', url: `${ADMIN}/session` })
    // Sends the old cookie again on purpose: the 401 shows that the session ended on the server,
    // not merely that the browser was told to drop its cookie.
    const after = await asOperator(cookie, { method: 'GET', url: `${ADMIN}/audit` })
    expect(after.statusCode).toBe(401)
  })

  it('refuses a change sent from another origin', async () => {
    const cookie = await operatorCookie()
    // The cookie is valid, so the 403 comes from comparing the origin's host, elsewhere.example,
    // with the Host header, korvu.example.
    const reply = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/users/1/end-sessions`,
      headers: { origin: 'https://elsewhere.example', host: 'korvu.example' },
    })
    expect(reply.statusCode).toBe(403)
  })

  it('limits sign-in attempts per address', async () => {
    // A separate app with its own low limit of three attempts per 60,000 ms, so the shared app
    // keeps its settings.
    const limited = await buildTestApp({ rateLimits: { signIn: { max: 3, timeWindow: 60_000 } } })
    const attempt = () =>
      limited.app.inject({
        method: 'POST',
        url: `${ADMIN}/session`,
        payload: { name: 'ops', password: 'guess-guess' },
      })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await attempt()).statusCode)
    // Closed before the assertion, so a failure does not leave this app running.
    await limited.close()
    // Failed attempts count towards the limit: three are answered with 400 and the fourth with
    // 429.
    expect(codes).toEqual([400, 400, 400, 429])
  })
})

describe('reviewing bind applications', () => {
  it('approves one, rejects another with a reason the user reads, and audits both', async () => {
    const cookie = await operatorCookie()
    const chen = await ctx.login('zentrix_chen')
    const wang = await ctx.login('zentrix_wang')
    const [picture] = await fileApplication(chen)
    await fileApplication(wang)
    const listed = await asOperator(cookie, {
      method: 'GET',
      url: `${ADMIN}/applications?status=0`,
    })
    const applications = listed.json().data as {
      id: number
      nickname: string
      imageUrls: string[]
    }[]
    // The newest application comes first: chen filed before wang, so wang's entry leads. The
    // indexes and the destructuring below rely on that order.
    expect(applications.map((entry) => entry.nickname)).toEqual(['王小禾', '陈晓月'])
    expect(applications[1]!.imageUrls).toEqual([picture])
    const [forWang, forChen] = applications.map((entry) => entry.id)

    const approved = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/applications/${forChen}/approve`,
    })
    expect(approved.json().code).toBe(200)
    // The spaces around the reason are removed before it is stored, as both the user's view and
    // the audit row show.
    const rejected = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/applications/${forWang}/reject`,
      payload: { reason: '  证明材料不清晰  ' },
    })
    expect(rejected.json().code).toBe(200)

    // Read through the users' own route. applyStatus goes from 0 while pending to 1 when approved
    // or 2 when rejected.
    expect(await latestApplication(chen)).toMatchObject({ applyStatus: 1, rejectReason: '' })
    expect(await latestApplication(wang)).toMatchObject({
      applyStatus: 2,
      rejectReason: '证明材料不清晰',
    })
    // Filtered by action because operatorCookie leaves an audit row of its own.
    expect(
      (await auditRows()).filter((row) => String(row.action).startsWith('application')),
    ).toEqual([
      {
        action: 'application.approve',
        target: `bind_application:${forChen}`,
        before: { applyStatus: 0, rejectReason: '' },
        after: { applyStatus: 1, rejectReason: '' },
      },
      {
        action: 'application.reject',
        target: `bind_application:${forWang}`,
        before: { applyStatus: 0, rejectReason: '' },
        after: { applyStatus: 2, rejectReason: '证明材料不清晰' },
      },
    ])

    // who and when: the signed-in operator, at the time of the action
    const { rows: who } = await ctx.db.query<{ name: string; created_at: Date }>(
      `SELECT o.name, a.created_at FROM operator_audit a JOIN operators o ON o.id = a.operator_id
       WHERE a.action LIKE 'application.%'`,
    )
    expect(who.map((row) => row.name)).toEqual(['ops', 'ops'])
    for (const row of who) expect(Date.now() - row.created_at.getTime()).toBeLessThan(60_000)

    // A decision is final: an application that was approved cannot be rejected afterwards.
    const again = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/applications/${forChen}/reject`,
      payload: { reason: '重复' },
    })
    expect(again.json()).toMatchObject({ code: 400, msg: '该申请已审核' })
  })

  it('needs a reason to reject', async () => {
    const cookie = await operatorCookie()
    await fileApplication(await ctx.login('zentrix_chen'))
    const { rows } = await ctx.db.query<{ id: number }>('SELECT id FROM bind_applications')
    // A reason made of spaces counts as empty.
    const reply = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/applications/${rows[0]!.id}/reject`,
      payload: { reason: '   ' },
    })
    expect(reply.json().code).toBe(400)
    // The one row dates from operatorCookie, so the refused rejection recorded nothing.
    expect(await auditRows()).toHaveLength(1)
  })
})

describe('a user seen by an operator', () => {
  it('shows the balance, level, log and sessions, and ends the sessions', async () => {
    const cookie = await operatorCookie()
    const lin = await ctx.login('zentrix_lin')
    // Searches by the first two characters of 林星河, so a partial nickname must be enough to find
    // the user.
    const found = await asOperator(cookie, { method: 'GET', url: `${ADMIN}/users?q=林星` })
    const [user] = found.json().data as { id: number }[]
    const overview = (
      await asOperator(cookie, { method: 'GET', url: `${ADMIN}/users/${user!.id}` })
    ).json().data
    expect(overview.account).toMatchObject({ nickname: '林星河', balance: 25800, level: 10 })
    expect(overview.logTotal).toBe(26)
    // The single session is the one ctx.login opened above, which is also why ending them reports
    // a count of 1.
    expect(overview.sessions).toEqual([expect.objectContaining({ live: true, revokedAt: null })])

    const ended = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/users/${user!.id}/end-sessions`,
    })
    expect(ended.json().data).toEqual({ ended: 1 })
    // The user's access token is tried right away and must already be refused.
    const info = await ctx.request({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-user-info',
      token: lin.accessToken,
    })
    expect(info.statusCode).toBe(401)
    // The id comes from the overview loaded before the sessions were ended, so it can be matched
    // against the before state in the audit row.
    const [sessionId] = overview.sessions.map((session: { id: number }) => session.id)
    expect((await auditRows()).at(-1)).toEqual({
      action: 'user.end-sessions',
      target: `user:${user!.id}`,
      before: { liveSessions: [sessionId] },
      after: { liveSessions: [] },
    })
  })
})

describe("the console's end-sessions", () => {
  it('refuses at once tokens the service was admitting a moment before, and their refresh', async () => {
    const cookie = await operatorCookie()
    const phone = await ctx.login('zentrix_lin')
    const tablet = await ctx.login('zentrix_lin')
    const other = await ctx.login('zentrix_chen')
    const info = (token: string) =>
      ctx.request({ method: 'GET', url: '/api/app-api/wisdom/user/get-user-info', token })
    // in use right before: the service holds these sessions in its cache
    for (const session of [phone, tablet, other]) {
      expect((await info(session.accessToken)).statusCode).toBe(200)
    }
    const ended = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/users/${phone.userId}/end-sessions`,
    })
    expect(ended.json().data).toEqual({ ended: 2 })
    for (const session of [phone, tablet]) {
      expect((await info(session.accessToken)).json().code).toBe(401)
      const refreshed = await ctx.request({
        method: 'POST',
        url: '/api/app-api/wisdom/auth/refresh-token',
        payload: { refreshToken: session.refreshToken },
      })
      expect(refreshed.json().code).toBe(401)
    }
    expect((await info(other.accessToken)).statusCode).toBe(200)
  })

  it('ends nothing and writes no audit row for an unknown user', async () => {
    const cookie = await operatorCookie()
    const reply = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/users/999/end-sessions`,
    })
    expect(reply.json()).toMatchObject({ code: 404, msg: '用户不存在' })
    expect((await auditRows()).map((row) => (row as { action: string }).action)).toEqual([
      'operator.sign-in',
    ])
  })
})

/** A package the app can install: its header, then the payload. */
const appPackage = (
  versionName: string,
  versionCode: number,
  payload = 200 * 1024,
  name: string = manifest.name,
) =>
  Buffer.concat([
    Buffer.from(packageHeader({ name, versionName, versionCode })),
    randomBytes(payload),
  ])

const releaseParts = (
  fields: { versionName: string; versionCode: string; updateContent?: string },
  bytes: Buffer,
) =>
  multipart([
    { name: 'versionName', content: fields.versionName },
    { name: 'versionCode', content: fields.versionCode },
    { name: 'updateContent', content: fields.updateContent ?? '1. 新功能' },
    { name: 'forceUpdate', content: 'false' },
    { name: 'package', filename: 'app.apk', content: bytes },
  ])

describe('publishing a release from the console', () => {
  it('stores the uploaded package under the SHA-256 the service computed', async () => {
    const cookie = await operatorCookie()
    const bytes = appPackage('1.0.9', 90)
    const form = multipart([
      { name: 'versionName', content: '1.0.9' },
      { name: 'versionCode', content: '90' },
      { name: 'updateContent', content: '1. 新功能' },
      { name: 'forceUpdate', content: 'true' },
      { name: 'package', filename: 'app.apk', content: bytes },
    ])
    const reply = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/releases`,
      payload: form.payload,
      headers: { ...form.headers, cookie },
    })
    expect(reply.json()).toMatchObject({ code: 200 })
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    const latest = await ctx.request({
      method: 'GET',
      url: '/api/app-api/wisdom/app-version/latest?platform=ANDROID',
    })
    expect(latest.json().data).toMatchObject({
      versionName: '1.0.9',
      version: 90,
      forceUpdate: true,
      sha256,
      size: bytes.length,
    })
    const download = await ctx.app.inject({ method: 'GET', url: latest.json().data.downloadUrl })
    expect(download.rawPayload.equals(bytes)).toBe(true)
    expect((await auditRows()).at(-1)).toMatchObject({
      action: 'release.publish',
      target: 'app_version:ANDROID:90',
      after: { sha256, size: bytes.length, versionCode: 90 },
    })

    const taken = await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/releases`,
      payload: form.payload,
      headers: { ...form.headers, cookie },
    })
    expect(taken.json()).toMatchObject({
      code: 400,
      msg: '版本号须大于当前最新版本 1.0.9（90）',
    })
  })

  const refusals: [string, () => Parameters<typeof releaseParts>, string][] = [
    [
      'a file without the package header',
      () => [{ versionName: '2.0.0', versionCode: '200' }, randomBytes(4096)],
      '安装包无效：缺少 KORVU-APP-PACKAGE 文件头',
    ],
    [
      'a broken header',
      () => [
        { versionName: '2.0.0', versionCode: '200' },
        Buffer.from('KORVU-APP-PACKAGE {"name":\npayload'),
      ],
      '安装包无效：缺少 KORVU-APP-PACKAGE 文件头',
    ],
    [
      "another app's package",
      () => [
        { versionName: '2.0.0', versionCode: '200' },
        appPackage('2.0.0', 200, 1024, '别的应用'),
      ],
      '安装包不属于本应用',
    ],
    [
      'a package of another version than the form says',
      () => [{ versionName: '2.0.0', versionCode: '200' }, appPackage('1.9.0', 190)],
      '安装包内的版本 1.9.0（190）与填写的 2.0.0（200）不一致',
    ],
    [
      'a version older than the latest release',
      () => [{ versionName: '1.0.8', versionCode: '80' }, appPackage('1.0.8', 80)],
      '版本号须大于当前最新版本 1.0.9（90）',
    ],
    [
      'the latest release again',
      () => [{ versionName: '1.0.9', versionCode: '90' }, appPackage('1.0.9', 90)],
      '版本号须大于当前最新版本 1.0.9（90）',
    ],
    [
      'a NUL in the release notes',
      () => [
        { versionName: '2.0.0', versionCode: '200', updateContent: '1. 修复\u0000问题' },
        appPackage('2.0.0', 200),
      ],
      '请求参数含有不支持的字符',
    ],
  ]

  it.each(refusals)(
    'refuses %s with its reason and publishes nothing',
    async (_case, parts, msg) => {
      const cookie = await operatorCookie()
      const first = releaseParts(
        { versionName: '1.0.9', versionCode: '90' },
        appPackage('1.0.9', 90),
      )
      const publish = (form: ReturnType<typeof multipart>) =>
        asOperator(cookie, {
          method: 'POST',
          url: `${ADMIN}/releases`,
          payload: form.payload,
          headers: { ...form.headers, cookie },
        })
      expect((await publish(first)).json()).toMatchObject({ code: 200 })
      const reply = await publish(releaseParts(...parts()))
      expect({ status: reply.statusCode, body: reply.json() }).toEqual({
        status: 400,
        body: { code: 400, msg, data: null },
      })
      const latest = await asOperator(cookie, { method: 'GET', url: `${ADMIN}/releases/latest` })
      expect(latest.json().data).toMatchObject({ versionName: '1.0.9', version: 90 })
    },
  )

  it('refuses a package the size limit cut short, with that limit, and publishes nothing', async () => {
    const small = await buildTestApp({ settings: { maxPackageBytes: 1024 * 1024 } })
    try {
      await createOperator(small.db, 'ops', PASSWORD)
      const signedIn = await small.app.inject({
        method: 'POST',
        url: `${ADMIN}/session`,
        payload: { name: 'ops', password: PASSWORD },
      })
      const cookie = String(signedIn.headers['set-cookie']).split(';')[0]!
      const latest = () =>
        small.app.inject({ method: 'GET', url: `${ADMIN}/releases/latest`, headers: { cookie } })
      const before = (await latest()).json().data
      const form = releaseParts(
        { versionName: '2.0.0', versionCode: '200' },
        appPackage('2.0.0', 200, 1024 * 1024 + 1),
      )
      const reply = await small.app.inject({
        method: 'POST',
        url: `${ADMIN}/releases`,
        payload: form.payload,
        headers: { ...form.headers, cookie },
      })
      expect({ status: reply.statusCode, body: reply.json() }).toEqual({
        status: 413,
        body: { code: 413, msg: '文件大小不能超过1MB', data: null },
      })
      expect((await latest()).json().data).toEqual(before)
    } finally {
      await small.close()
    }
  })
})

describe('the audit log as the console reads it', () => {
  const chinaTime = (instant: Date) =>
    new Date(instant.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

  it('names each target with its id and gives every time in China time', async () => {
    const cookie = await operatorCookie()
    const lin = await ctx.login('zentrix_lin')
    await fileApplication(lin)
    const application = await latestApplication(lin)
    await asOperator(cookie, {
      method: 'POST',
      url: `${ADMIN}/applications/${application.id}/approve`,
    })
    await asOperator(cookie, { method: 'POST', url: `${ADMIN}/users/${lin.userId}/end-sessions` })
    const { rows } = await ctx.db.query<{ nickname: string }>(
      'SELECT nickname FROM users WHERE id = $1',
      [lin.userId],
    )
    const nickname = rows[0]!.nickname
    const { rows: sessions } = await ctx.db.query<{ id: number; expires_at: Date }>(
      'SELECT id, expires_at FROM operator_sessions ORDER BY id DESC LIMIT 1',
    )

    const audit = (await asOperator(cookie, { method: 'GET', url: `${ADMIN}/audit` })).json()
      .data as {
      action: string
      targetLabel: string
      after: Record<string, unknown> | null
      createdAt: string
    }[]
    const byAction = Object.fromEntries(audit.map((entry) => [entry.action, entry]))
    expect(byAction['user.end-sessions']!.targetLabel).toBe(`用户 ${nickname} (#${lin.userId})`)
    expect(byAction['application.approve']!.targetLabel).toBe(
      `申请 #${application.id}（用户 ${nickname} (#${lin.userId})）`,
    )
    expect(byAction['operator.sign-in']).toMatchObject({
      targetLabel: `运营会话 #${sessions[0]!.id}`,
      after: { expiresAt: chinaTime(sessions[0]!.expires_at) },
    })
    for (const entry of audit) expect(entry.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(JSON.stringify(audit)).not.toMatch(/\d\dT\d\d:\d\d/)
  })
})
