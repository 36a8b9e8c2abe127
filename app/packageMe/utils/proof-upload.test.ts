/*
 * Covers the proof upload and its batch message with the HTTP call, the token and the signature
 * mocked, so no network is needed. Some tests read the options handed to uploadFile, others feed
 * it a reply body or a rejection and compare the outcome that comes back. The mocks are shared by
 * the whole file and get their defaults again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/platform/http'
import { getToken } from '@/utils/auth'
import { failedUploadsText, uploadProofImage } from './proof-upload'

vi.mock('@/platform/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/utils/auth', () => ({ getToken: vi.fn() }))
// The timestamp is evaluated first and raises the counter that the sign then reads, so the first
// call gives "1" with "sign-1" and the second "2" with "sign-2". Two uploads sharing one signature
// would therefore show up as equal headers.
vi.mock('@/utils/common', () => {
  let count = 0
  return { generateSign: () => ({ timestamp: String(++count), sign: `sign-${count}` }) }
})

const reply = (data: string) => ({ statusCode: 200, data })

beforeEach(() => {
  // A reset drops recorded calls as well as the reply, so calls[0] in a test is that test's own
  // first upload.
  vi.mocked(uploadFile).mockReset()
  vi.mocked(getToken).mockReturnValue('tok-123')
})

describe('uploadProofImage', () => {
  it('sends the file as "file" with type "proof", the bare token and a fresh signature each', async () => {
    vi.mocked(uploadFile).mockResolvedValue(reply('{"code":200,"data":["/api/files/a.png"]}'))
    await uploadProofImage('blob:one')
    await uploadProofImage('blob:two')
    const [first, second] = vi.mocked(uploadFile).mock.calls.map(([options]) => options)
    expect(first).toMatchObject({
      url: '/api/client/user/upload/batchUpload',
      filePath: 'blob:one',
      name: 'file',
      formData: { type: 'proof' },
      header: { Authorization: 'tok-123' },
    })
    // toMatchObject ignores extra properties, so a timeout among the options has to be ruled out
    // separately.
    expect(first!.timeout).toBeUndefined()
    expect(first!.header!['X-Sign']).not.toBe(second!.header!['X-Sign'])
  })

  it('sends an empty Authorization without a token', async () => {
    vi.mocked(getToken).mockReturnValue('')
    vi.mocked(uploadFile).mockResolvedValue(reply('{"code":200,"data":["/x.png"]}'))
    await uploadProofImage('blob:one')
    expect(vi.mocked(uploadFile).mock.calls[0]![0].header!.Authorization).toBe('')
  })

  it.each([
    [
      'success',
      '{"code":200,"data":["/api/files/a.png","/other"]}',
      { success: true, url: '/api/files/a.png' },
    ],
    [
      'another code',
      '{"code":400,"msg":"只能上传JPG或PNG格式的图片"}',
      { success: false, reason: '只能上传JPG或PNG格式的图片' },
    ],
    ['a body that is not JSON', '<html>502</html>', { success: false, reason: '解析结果失败' }],
    ['success without a URL', '{"code":200,"data":[]}', { success: false, reason: '解析结果失败' }],
    ['JSON that is no envelope', 'null', { success: false, reason: '解析结果失败' }],
  ])('reads %s', async (_case, body, outcome) => {
    // Each reply has status 200, so the body alone decides the outcome. The body "null" parses
    // without an error and is caught by the envelope check instead.
    vi.mocked(uploadFile).mockResolvedValue(reply(body))
    expect(await uploadProofImage('blob:one')).toEqual(outcome)
  })

  it('turns a transport failure into its text instead of rejecting', async () => {
    // The rejection is a plain object, not an Error, so the reason has to come from its errMsg.
    vi.mocked(uploadFile).mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    expect(await uploadProofImage('blob:one')).toEqual({
      success: false,
      reason: 'uploadFile:fail timeout',
    })
  })
})

describe('failedUploadsText', () => {
  const ok = { success: true, url: '/a' } as const
  const failed = { success: false, reason: 'x' } as const
  it.each([
    [[ok, ok], null],
    [[ok, failed, failed], '2张上传失败'],
    [[failed], '1张上传失败'],
  ])('%j gives %j', (outcomes, text) => {
    expect(failedUploadsText(outcomes)).toBe(text)
  })
})
