/*
 * Exercises bind applications and the points log through HTTP requests, then checks both the
 * replies and what the table holds. The user `lin` logs in before each test, and small helpers
 * carry the session token into the requests. Row counts cover the whole applications table, so the
 * expectations need it empty when a test starts. The points tests create nothing themselves: they
 * expect 26 entries for one user and 5 for the other to be there already.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Session } from '../../test/helper.ts'
import { useTestApp } from '../../test/test-app.ts'
import { multipart, pngBytes } from '../../test/multipart.ts'

const ctx = useTestApp()
let lin: Session

beforeEach(async () => {
  lin = await ctx.login('zentrix_lin')
})

const APPLY = '/api/client/user/applyCode'
const MY_APPLY = '/api/client/user/myApply'
const LOG = '/api/client/user/getKrvLogList'

/**
 * Returns the public address that an application can name in `imageUrls`; the route answers with a
 * one-element list. Refused uploads carry `data: null`, so a failure here surfaces as a TypeError
 * on `[0]`.
 */
async function uploadProof(session: Session): Promise<string> {
  const body = multipart([
    { name: 'type', content: 'proof' },
    { name: 'file', filename: 'a.png', contentType: 'image/png', content: pngBytes() },
  ])
  const reply = await ctx.request({
    method: 'POST',
    url: '/api/client/user/upload/batchUpload',
    token: session.accessToken,
    headers: body.headers,
    payload: body.payload,
  })
  return reply.json().data[0]
}

/**
 * Resolves to the whole envelope, because callers check `code` and `msg`; `myApply` unwraps `data`
 * instead.
 */
const apply = (session: Session, payload: object) =>
  ctx
    .request({ method: 'POST', url: APPLY, token: session.accessToken, payload })
    .then((reply) => reply.json())

const myApply = (session: Session) =>
  ctx
    .request({ method: 'GET', url: MY_APPLY, token: session.accessToken })
    .then((reply) => reply.json().data)

/**
 * Accepted as it stands. The refusal cases spread it and spoil one field, so that field alone
 * explains the 400.
 */
const valid = { bindCode: 'BIND-2024', applyReason: '我是这个口令的持有人', imageUrls: [] }

/**
 * Counts rows of all users, so a row stored under the wrong user would show up too.
 */
async function countApplications() {
  const { rows } = await ctx.db.query<{ count: number }>(
    'SELECT count(*) AS count FROM bind_applications',
  )
  return rows[0]!.count
}

describe('bind applications', () => {
  it('stores a trimmed application with the pictures in order and lists it', async () => {
    const first = await uploadProof(lin)
    const second = await uploadProof(lin)
    // The pictures are named in the reverse of their upload order, so a list sorted by upload time
    // would fail the check below.
    const body = await apply(lin, {
      bindCode: '  BIND-2024  ',
      applyReason: ' 理由 ',
      imageUrls: [second, first],
    })
    expect(body.code).toBe(200)
    const [latest] = await myApply(lin)
    expect(latest).toMatchObject({
      bindCode: 'BIND-2024',
      applyReason: '理由',
      applyStatus: 0,
      rejectReason: '',
      images: [{ imageUrl: second }, { imageUrl: first }],
    })
  })

  // Payloads are functions because this table is built while tests are collected, before
  // `beforeEach` runs; the case with another user's picture must log in and upload at run time.
  // The six-character code is 10 characters long with its spaces, so its refusal shows that the
  // length is judged after trimming.
  const refusals: [string, () => Promise<object>][] = [
    ['a blank code', async () => ({ ...valid, bindCode: '   ' })],
    ['a code of six characters inside spaces', async () => ({ ...valid, bindCode: '  ABCDEF  ' })],
    ['a code over 50 characters', async () => ({ ...valid, bindCode: 'A'.repeat(51) })],
    ['a blank reason', async () => ({ ...valid, applyReason: ' \n ' })],
    ['a reason over 500 characters', async () => ({ ...valid, applyReason: '理'.repeat(501) })],
    ['four pictures', async () => ({ ...valid, imageUrls: ['a', 'b', 'c', 'd'] })],
    [
      'a picture address never given out',
      async () => ({ ...valid, imageUrls: ['https://evil.example/x.png'] }),
    ],
    [
      'a path out of the upload folder',
      async () => ({ ...valid, imageUrls: ['/api/files/../secret.png'] }),
    ],
    [
      'another user’s picture',
      async () => ({ ...valid, imageUrls: [await uploadProof(await ctx.login('zentrix_chen'))] }),
    ],
    ['no picture list', async () => ({ bindCode: valid.bindCode, applyReason: valid.applyReason })],
  ]

  it.each(refusals)('refuses %s and stores nothing', async (_label, payload) => {
    const body = await apply(lin, await payload())
    expect(body.code).toBe(400)
    // Requires at least one Chinese character, so a raw English validator message would fail.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await countApplications()).toBe(0)
  })

  it.each([
    [0, '申请正在审核中，请勿重复提交'],
    [1, '口令已绑定，不能再次申请'],
  ])('takes no new application while the latest has status %i', async (status, msg) => {
    // The first application supplies the row whose status is then set directly in the table. The
    // second uses a different code, so the refusal comes from the status and not from a repeated
    // code.
    await apply(lin, valid)
    await ctx.db.query('UPDATE bind_applications SET apply_status = $1', [status])
    expect(await apply(lin, { ...valid, bindCode: 'OTHER-CODE' })).toMatchObject({ code: 400, msg })
    expect(await countApplications()).toBe(1)
  })

  it('takes a new application after a rejection and lists the latest first', async () => {
    await apply(lin, valid)
    await ctx.db.query(
      "UPDATE bind_applications SET apply_status = 2, reject_reason = '材料不清晰'",
    )
    expect((await apply(lin, { ...valid, bindCode: 'SECOND-TRY' })).code).toBe(200)
    const list = await myApply(lin)
    expect(list.map((entry: { bindCode: string }) => entry.bindCode)).toEqual([
      'SECOND-TRY',
      'BIND-2024',
    ])
    expect(list[1]).toMatchObject({ applyStatus: 2, rejectReason: '材料不清晰' })
  })

  it('shows each user only their own applications', async () => {
    await apply(lin, valid)
    const chen = await ctx.login('zentrix_chen')
    expect(await myApply(chen)).toEqual([])
  })
})

describe('points log', () => {
  const page = (session: Session, query: string) =>
    ctx
      .request({ method: 'GET', url: `${LOG}?${query}`, token: session.accessToken })
      .then((reply) => reply.json())

  it('pages the log newest first with rows at the top level', async () => {
    // With 26 entries and 20 per page, page 1 holds 20, page 2 holds 6, and page 3 is an empty
    // list rather than an error.
    const first = await page(lin, 'page=1&pageSize=20')
    expect(first).toMatchObject({ code: 200, total: 26, data: null })
    expect(first.rows).toHaveLength(20)
    const second = await page(lin, 'page=2&pageSize=20')
    expect(second.rows).toHaveLength(6)
    expect((await page(lin, 'page=3&pageSize=20')).rows).toEqual([])
    const times = [...first.rows, ...second.rows].map(
      (row: { createTime: string }) => row.createTime,
    )
    // The fixed-width time format sorts as text in time order, so a plain string sort is enough.
    // Equal times pass in either order, which is why the ids are counted separately to prove that
    // no row is repeated or lost between pages.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set([...first.rows, ...second.rows].map((row: { id: number }) => row.id)).size).toBe(
      26,
    )
    expect(first.rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(new Set(first.rows.map((row: { logType: number }) => row.logType))).toEqual(
      new Set([1, 2, 3, 4]),
    )
  })

  it('defaults to the first page of 20', async () => {
    expect((await page(lin, '')).rows).toHaveLength(20)
  })

  it('lists only the signed-in user’s entries, whatever the query says', async () => {
    const chen = await ctx.login('zentrix_chen')
    expect((await page(chen, 'page=1&pageSize=20')).total).toBe(5)
    // A foreign `userId` is refused as an unknown parameter, not silently ignored.
    expect((await page(chen, `page=1&pageSize=20&userId=${lin.userId}`)).code).toBe(400)
  })

  it.each(['page=0', 'page=-1', 'page=abc', 'pageSize=0', 'pageSize=101', 'page=1.5'])(
    'refuses %s',
    async (query) => {
      expect((await page(lin, query)).code).toBe(400)
    },
  )
})
