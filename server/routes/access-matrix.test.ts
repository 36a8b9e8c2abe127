/*
 * Checks that one signed-in user can neither read nor change another's records. Setup gives the
 * owner a profile, an uploaded picture and an application; the intruder's token is then tried on
 * the GET routes found in the app's own route list and on a table of writes. Reads are searched
 * for the owner's private values, and writes are judged by comparing the owner's stored rows
 * before and after. All tests share one app, so what the intruder changes in one carries over to
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type Session, type TestContext } from '../test/helper.ts'
import { multipart, pngBytes } from '../test/multipart.ts'
import { listRoutes } from '../test/routes.ts'

// The first user's private records; the second user's replies must never carry any of them.
const OWNER_PROFILE = {
  nickName: '林星河',
  phonenumber: '13900001111',
  email: 'lin.private@korvu.cn',
}
/**
 * Distinctive values, so finding one in a reply can only mean it came from this record.
 */
const OWNER_APPLICATION = { bindCode: 'LIN-PRIVATE-7731', applyReason: '林的私密申请理由' }

let ctx: TestContext
let owner: Session
let intruder: Session
let ownerProof: string

beforeAll(async () => {
  ctx = await buildTestApp()
  owner = await ctx.login('zentrix_lin')
  intruder = await ctx.login('zentrix_zhao')
  const asOwner = { token: owner.accessToken }
  await ctx.request({
    method: 'POST',
    url: '/api/app-api/wisdom/account/profile',
    payload: OWNER_PROFILE,
    ...asOwner,
  })
  const proof = multipart([
    { name: 'type', content: 'proof' },
    { name: 'file', filename: 'proof.png', contentType: 'image/png', content: pngBytes(7, 7) },
  ])
  // The upload answers with a list of addresses; the first is kept, because the application below
  // and several of the writes refer to this picture.
  ownerProof = (
    await ctx.request({
      method: 'POST',
      url: '/api/client/user/upload/batchUpload',
      headers: proof.headers,
      payload: proof.payload,
      ...asOwner,
    })
  ).json().data[0]
  await ctx.request({
    method: 'POST',
    url: '/api/client/user/applyCode',
    payload: { ...OWNER_APPLICATION, imageUrls: [ownerProof] },
    ...asOwner,
  })
})
afterAll(() => ctx.close())

/** Everything stored about the owner, as text. */
async function ownerRecords() {
  // Casting whole rows to text covers every column, including ones added later. The ordering
  // inside the aggregates keeps two snapshots comparable, and `concat_ws` skips a table where the
  // owner has no rows, whose aggregate is null.
  const { rows } = await ctx.db.query<{ records: string }>(
    `SELECT concat_ws(';',
       (SELECT u::text FROM users u WHERE u.id = $1),
       (SELECT string_agg(a::text, ',' ORDER BY a.id) FROM bind_applications a WHERE a.user_id = $1),
       (SELECT string_agg(p::text, ',' ORDER BY p.id) FROM uploads p WHERE p.user_id = $1),
       (SELECT string_agg(r::text, ',') FROM position_rewards r WHERE r.user_id = $1),
       (SELECT string_agg(l::text, ',' ORDER BY l.id) FROM krv_logs l WHERE l.user_id = $1),
       (SELECT string_agg(s::text, ',' ORDER BY s.id) FROM sessions s WHERE s.user_id = $1)
     ) AS records`,
    [owner.userId],
  )
  return rows[0]!.records
}

/**
 * A function rather than a constant: `ownerProof` and `owner` are only set once `beforeAll` has
 * run. The address prefix is cut off so that the bare file name is found under any address.
 */
const privateMarks = () => [
  OWNER_PROFILE.phonenumber,
  OWNER_PROFILE.email,
  OWNER_APPLICATION.bindCode,
  OWNER_APPLICATION.applyReason,
  ownerProof.replace('/api/files/', ''),
  `"userId":${owner.userId}`,
]

describe("a second user's token", () => {
  it("reads none of the first user's records on any signed-in route", async () => {
    // Taken from the running app, so a newly added GET route under /api/ is covered without
    // touching this test.
    const reads = listRoutes(ctx.app).filter(
      (route) =>
        route.method === 'GET' &&
        route.url.startsWith('/api/') &&
        // The operator console has sessions of its own; its routes are checked with it.
        !route.url.startsWith('/api/admin/') &&
        // The market's answers (prices, ranking) are the same for everyone.
        !route.url.startsWith('/api/client/home/') &&
        // The operator console takes no app token at all (routes/admin checks it refuses them).
        !route.url.startsWith('/api/admin/'),
    )
    let userOwned = 0
    for (const { url } of reads) {
      // A lookup by code answers anyone's public card (nickname and avatar) by design.
      const query = url.endsWith('by-code') ? `?userCode=${owner.userCode}` : ''
      const anonymous = await ctx.request({ method: 'GET', url: `${url}${query}` })
      // A route that does not answer 401 to a request without a token is public and is skipped;
      // the others need a signed-in user. The code is read from the JSON body.
      if (anonymous.json().code !== 401) continue
      userOwned++
      const read = (address: string) =>
        ctx.request({ method: 'GET', url: address, token: intruder.accessToken })
      const reply = await read(`${url}${query}`)
      // Must succeed first: an error reply would carry none of the marks and pass the search for
      // the wrong reason.
      expect(reply.json().code, url).toBe(200)
      for (const mark of privateMarks())
        expect(reply.body, `${url} shows ${mark}`).not.toContain(mark)
      // Ids in the query are refused or ignored: the token alone says whose records these are.
      const ids = `userId=${owner.userId}&user_id=${owner.userId}&id=${owner.userId}`
      // Appends to a query that is already there: "?userCode=X" becomes "?userCode=X&userId=…",
      // while a plain address gets "?userId=…".
      const named = await read(`${url}${query ? `${query}&` : '?'}${ids}`)
      // Either the extra ids are refused with 400, or the reply must match the earlier one
      // character for character.
      if (named.json().code !== 400) expect(named.body, url).toBe(reply.body)
    }
    // Guards against an empty pass: if the filter or the 401 check stopped matching routes, the
    // loop would assert nothing.
    expect(userOwned).toBeGreaterThan(10)
  })

  // The code each gets: refused where it names the first user's record, else done to its own.
  const writes: [string, string, () => Record<string, unknown>, number][] = [
    [
      'sets the first user’s picture as avatar',
      '/api/client/user/upload/avatar',
      () => ({ imgUrl: ownerProof }),
      400,
    ],
    [
      'applies with the first user’s picture',
      '/api/client/user/applyCode',
      () => ({ bindCode: 'ZHAO-CODE-1', applyReason: '理由', imageUrls: [ownerProof] }),
      400,
    ],
    [
      'edits a profile naming the first user’s id',
      '/api/app-api/wisdom/account/profile',
      () => ({
        ...OWNER_PROFILE,
        nickName: '入侵者',
        userId: owner.userId,
        userName: 'zentrix_lin',
      }),
      200,
    ],
    [
      'edits the client profile naming the first user’s id',
      '/api/client/user/updateProfile',
      () => ({ ...OWNER_PROFILE, nickName: '入侵者', userId: owner.userId }),
      200,
    ],
    [
      'binds the first user as inviter',
      '/api/app-api/wisdom/user/bindSuperCode',
      () => ({ superCode: owner.userCode }),
      200,
    ],
    [
      'changes a password',
      '/api/app-api/wisdom/account/password',
      () => ({ oldPassword: 'x', newPassword: 'secret2' }),
      400,
    ],
    [
      'enables the position reward',
      '/api/app-api/wisdom/user/enable-position-reward',
      () => ({}),
      400,
    ],
  ]

  // The payloads are functions because this table is built while tests are being collected, before
  // `beforeAll` has filled in `owner` and `ownerProof`.
  it.each(writes)(
    "%s and changes nothing of the first user's",
    async (_label, url, payload, code) => {
      const before = await ownerRecords()
      const reply = await ctx.request({
        method: 'POST',
        url,
        payload: payload(),
        token: intruder.accessToken,
      })
      expect(reply.json().code).toBe(code)
      // Compared even when the write answers 200: binding the owner as inviter, for example, may
      // change the intruder's row but not the owner's.
      expect(await ownerRecords()).toBe(before)
    },
  )

  // Relies on the writes above having run: they tried to use the owner's picture as avatar and in
  // an application, and this looks at what the intruder's records hold afterwards.
  it('is refused the first user’s pictures in its own records', async () => {
    const own = (path: string) =>
      ctx.request({ method: 'GET', url: path, token: intruder.accessToken })
    const profile = (await own('/api/app-api/wisdom/account/profile')).json().data
    expect(profile.avatar).not.toContain(ownerProof.replace('/api/files/', ''))
    // An empty list shows that the refused application was not stored in part either.
    expect((await own('/api/client/user/myApply')).json().data).toEqual([])
  })
})
