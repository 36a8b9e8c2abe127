import { readdir } from 'node:fs/promises'
import { beforeEach, describe, expect, it } from 'vitest'
import { storagePaths } from '../../lib/storage.ts'
import type { Session } from '../../test/helper.ts'
import { useTestApp } from '../../test/test-app.ts'
import {
  JPEG_BYTES,
  claimedSizeJpeg,
  claimedSizePng,
  multipart,
  pngBytes,
  type Part,
} from '../../test/multipart.ts'

const ctx = useTestApp()
let lin: Session

beforeEach(async () => {
  lin = await ctx.login('zentrix_lin')
})

const BATCH = '/api/client/user/upload/batchUpload'
// A real PNG's signature and header chunk, then a web page.
const PNG_ON_HTML = Buffer.concat([
  pngBytes().subarray(0, 33),
  Buffer.from('<html><script>alert(1)</script></html>'),
])
/**
 * A second way in for pictures. It expects the field `avatarfile` and works without a request
 * signature, unlike the proof endpoint.
 */
const AVATAR = '/api/app-api/wisdom/account/avatar'

/**
 * `extra` is spread last, so it overrides the file part only; `{ name: 'picture' }` renames that
 * part and leaves `type` alone.
 */
const proof = (content: Buffer | string, extra: Partial<Part> = {}): Part[] => [
  { name: 'type', content: 'proof' },
  { name: 'file', filename: 'shot.png', contentType: 'image/png', content, ...extra },
]

/**
 * `??` matters for the token: an empty string is kept and sent as a missing token, where `||`
 * would put `lin`'s token back and the 401 case would fail.
 */
function upload(parts: Part[], options: { token?: string; unsigned?: boolean; url?: string } = {}) {
  const body = multipart(parts)
  return ctx.request({
    method: 'POST',
    url: options.url ?? BATCH,
    token: options.token ?? lin.accessToken,
    unsigned: options.unsigned,
    headers: body.headers,
    payload: body.payload,
  })
}

/**
 * Counts database rows and the files in both folders. Including `incoming` means that a partial
 * file left behind by a refused upload is noticed as well.
 */
async function storedState() {
  const { rows } = await ctx.db.query<{ count: number }>('SELECT count(*) AS count FROM uploads')
  const { uploads, incoming } = storagePaths(ctx.settings.dataDir)
  const files = [...(await readdir(uploads)), ...(await readdir(incoming))]
  return { rows: rows[0]!.count, files: files.length }
}

describe('proof picture upload', () => {
  // Served as its pixels alone: the JFIF segment, an Exif block with a position in it and bytes
  // after the end do not come back.
  const jpegPixels = Buffer.concat([JPEG_BYTES.subarray(0, 2), JPEG_BYTES.subarray(20)])
  const exif = Buffer.concat([
    Buffer.from([0xff, 0xe1, 0x00, 0x1e]),
    Buffer.from('Exif\0\0GPS 31.2304N 121.4737E', 'latin1'),
  ])
  const cameraJpeg = Buffer.concat([
    JPEG_BYTES.subarray(0, 2),
    exif,
    JPEG_BYTES.subarray(2),
    Buffer.from('<html>trailer</html>'),
  ])
  it.each([
    ['PNG', pngBytes(), 'png', 'image/png', pngBytes()],
    ['JPEG', JPEG_BYTES, 'jpg', 'image/jpeg', jpegPixels],
    ['JPEG with a position and a trailer', cameraJpeg, 'jpg', 'image/jpeg', jpegPixels],
  ])(
    'stores a %s under a fresh name and serves it back unsigned, its pixels alone',
    async (_kind, bytes, ext, type, pixels) => {
      const body = (
        await upload(proof(bytes, { filename: 'my photo.gif', contentType: 'image/gif' }))
      ).json()
      expect(body.code).toBe(200)
      const [url] = body.data
      expect(url).toMatch(new RegExp(`^/api/files/[\\w-]{32}\\.${ext}$`))
      const served = await ctx.app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
      expect(served.rawPayload.equals(pixels)).toBe(true)
    },
  )

  const refusals: [string, () => Part[], string][] = [
    ['text named as a picture', () => proof('hello, not a picture'), '只能上传JPG或PNG格式的图片'],
    ['a PNG header on an HTML body', () => proof(PNG_ON_HTML), '只能上传JPG或PNG格式的图片'],
    ['an empty file', () => proof(Buffer.alloc(0)), '只能上传JPG或PNG格式的图片'],
    ['a GIF', () => proof(Buffer.from('GIF89a\x01\x00\x01\x00')), '只能上传JPG或PNG格式的图片'],
    [
      'a file name with path parts',
      () => proof(pngBytes(), { filename: '../../x.png' }),
      '文件名不合法',
    ],
    ['a Windows path', () => proof(pngBytes(), { filename: 'C:\\temp\\a.png' }), '文件名不合法'],
    [
      'another field name',
      () => proof(pngBytes(), { name: 'picture' }),
      '请使用字段 file 上传文件',
    ],
    [
      'an unknown form field',
      () => [{ name: 'owner', content: '1' }, ...proof(pngBytes())],
      '不支持的参数 owner',
    ],
    ['no file', () => [{ name: 'type', content: 'proof' }], '请选择要上传的图片'],
  ]

  it.each(refusals)('refuses %s and stores nothing', async (_label, parts, msg) => {
    const before = await storedState()
    const body = (await upload(parts())).json()
    // `toEqual` fixes the whole envelope, so an extra property in the reply would fail.
    expect(body).toEqual({ code: 400, msg, data: null })
    expect(await storedState()).toEqual(before)
  })

  it('refuses a 6 MB picture as too large, naming the limit, and stores nothing', async () => {
    const before = await storedState()
    const reply = await upload(proof(Buffer.concat([pngBytes(), Buffer.alloc(6 * 1024 * 1024)])))
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({
      status: 413,
      body: { code: 413, msg: '文件大小不能超过5MB', data: null },
    })
    expect(await storedState()).toEqual(before)
  })

  // These payloads are written by hand because the `multipart` helper builds well-formed ones. The
  // first names no boundary, the second ends inside the file part without a closing delimiter, and
  // the third has a part without headers.
  it.each([
    ['a form without its boundary', 'multipart/form-data', 'file=1'],
    [
      'a form cut off in a part',
      'multipart/form-data; boundary=cut',
      '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['a form of garbage', 'multipart/form-data; boundary=cut', '--cut\r\n\r\n\r\n--cut'],
  ])('refuses %s as bad input and stores nothing', async (_label, type, payload) => {
    const before = await storedState()
    const reply = await ctx.request({
      method: 'POST',
      url: BATCH,
      token: lin.accessToken,
      headers: { 'content-type': type },
      payload,
    })
    expect(reply.json()).toMatchObject({ code: 400, data: null })
    expect(await storedState()).toEqual(before)
  })

  // The default limit is 4096 × 4096 pixels.
  const TOO_LARGE = '图片尺寸过大，请缩小后重新上传'
  // The limit applies to width times height, not to either side. 4096 × 4096 and 16384 × 1024 both
  // give 16,777,216 pixels and pass, while 4096 × 4097 gives 16,781,312 and is refused.
  const hostilePictures: [string, Buffer, number][] = [
    ['a PNG of 20000×20000', claimedSizePng(20000, 20000), 400],
    ['a PNG one row over the limit', claimedSizePng(4096, 4097), 400],
    ['a PNG as wide as PNG allows', claimedSizePng(2 ** 31 - 1, 1), 400],
    ['a JPEG of 20000×20000', claimedSizeJpeg(20000, 20000), 400],
    ['a JPEG of 65535×65535', claimedSizeJpeg(65535, 65535), 400],
    ['a JPEG one column over the limit', claimedSizeJpeg(4097, 4096), 400],
    ['a progressive JPEG of 20000×20000', claimedSizeJpeg(20000, 20000, 0xc2), 400],
    ['a JPEG at the limit', claimedSizeJpeg(4096, 4096), 200],
    ['a PNG at the limit, long and thin', claimedSizePng(16384, 1024), 200],
  ]

  it.each(hostilePictures)('answers %s with %i', async (_label, bytes, code) => {
    // Sends the same bytes to both endpoints, so the limit cannot hold on one and be missed on the
    // other. `url` is passed as the assertion message to tell which one failed.
    for (const [url, parts] of [
      [BATCH, proof(bytes)],
      [AVATAR, [{ name: 'avatarfile', filename: 'a.png', content: bytes }]],
    ] as const) {
      const before = await storedState()
      const body = (await upload([...parts], { url, unsigned: url === AVATAR })).json()
      if (code === 200) {
        expect(body.code, url).toBe(200)
        // An accepted picture adds exactly one row on either endpoint.
        expect((await storedState()).rows, url).toBe(before.rows + 1)
      } else {
        expect(body, url).toEqual({ code: 400, msg: TOO_LARGE, data: null })
        expect(await storedState(), url).toEqual(before)
      }
    }
  })

  it('takes a real picture just under the limit', async () => {
    const body = (await upload(proof(pngBytes(4096, 4095)))).json()
    expect(body.code).toBe(200)
  })

  it('refuses two files in one upload', async () => {
    // `slice(1)` drops the second `type` part, leaving one `type` and two `file` parts, so only
    // the extra file can cause the refusal.
    const body = (await upload([...proof(pngBytes()), ...proof(pngBytes()).slice(1)])).json()
    expect(body.code).toBe(400)
  })

  it('refuses a JSON body', async () => {
    const reply = await ctx.request({
      method: 'POST',
      url: BATCH,
      token: lin.accessToken,
      payload: { file: 'x' },
    })
    expect(reply.json().code).toBe(400)
  })

  // The two checks answer differently: a missing token gives 401, a missing signature 403.
  it.each([
    ['without a token', { token: '' }, 401],
    ['without a signature', { unsigned: true }, 403],
  ])('is refused %s', async (_label, options, code) => {
    const before = await storedState()
    expect((await upload(proof(pngBytes()), options)).json().code).toBe(code)
    expect(await storedState()).toEqual(before)
  })
})

describe('avatar upload', () => {
  // The token is sent exactly as given, so callers write the `Bearer ` prefix themselves.
  const avatar = (content: Buffer, token: string) =>
    upload([{ name: 'avatarfile', filename: 'blob', contentType: 'image/png', content }], {
      url: AVATAR,
      token,
      unsigned: true,
    })

  it('is admitted on a Bearer token without a signature and becomes the avatar', async () => {
    const body = (await avatar(pngBytes(), `Bearer ${lin.accessToken}`)).json()
    expect(body.code).toBe(200)
    expect(body.imgUrl).toMatch(/^\/files\/[\w-]{32}\.png$/)
    const info = await ctx.request({
      method: 'GET',
      url: '/api/app-api/wisdom/user/get-user-info',
      token: lin.accessToken,
    })
    // The upload reply leaves out `/api` and the user info includes it, so the prefix is added
    // before comparing.
    expect(info.json().data.avatar).toBe(`/api${body.imgUrl}`)
    expect((await ctx.app.inject({ method: 'GET', url: `/api${body.imgUrl}` })).statusCode).toBe(
      200,
    )
  })

  it.each([
    ['a PNG header on an HTML body', PNG_ON_HTML, 'blob', 400],
    ['an empty file', Buffer.alloc(0), 'blob', 400],
    ['a 6 MB picture', Buffer.concat([pngBytes(), Buffer.alloc(6 * 1024 * 1024)]), 'blob', 413],
    ['a name with path parts', pngBytes(), '../../x.png', 400],
  ])(
    'refuses %s, storing nothing and keeping the avatar',
    async (_label, content, filename, code) => {
      const before = await storedState()
      const part = { name: 'avatarfile', filename, contentType: 'image/png', content }
      const body = (
        await upload([part], { url: AVATAR, token: `Bearer ${lin.accessToken}`, unsigned: true })
      ).json()
      expect(body).toMatchObject({ code, data: null })
      expect(await storedState()).toEqual(before)
      const { rows } = await ctx.db.query('SELECT avatar FROM users WHERE id = $1', [lin.userId])
      expect(rows[0]).toEqual({ avatar: '' })
    },
  )

  it('needs a valid access token', async () => {
    const before = await storedState()
    expect((await avatar(pngBytes(), 'Bearer nonsense')).json().code).toBe(401)
    expect(await storedState()).toEqual(before)
  })

  it('sets an own earlier upload through the JSON operation, but never another user’s', async () => {
    const [url] = (await upload(proof(pngBytes()))).json().data
    const chen = await ctx.login('zentrix_chen')
    const setAvatar = (session: Session) =>
      ctx.request({
        method: 'POST',
        url: '/api/client/user/upload/avatar',
        token: session.accessToken,
        payload: { imgUrl: url },
      })
    // `chen` tries first with the same address that then works for `lin`. The later success proves
    // that the address was valid and that ownership caused the refusal.
    expect((await setAvatar(chen)).json()).toMatchObject({ code: 400, msg: '图片地址无效' })
    expect((await setAvatar(lin)).json()).toMatchObject({
      code: 200,
      imgUrl: url.replace(/^\/api/, ''),
    })
  })
})
