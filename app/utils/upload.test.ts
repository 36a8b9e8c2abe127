/*
 * Tests the upload client with the platform's file upload and modal replaced by spies, while its
 * auth helpers and user store stay real. The spies are created first and the modules under test
 * are imported dynamically after the mocks. Each case sets the reply, calls upload, then checks
 * either how the promise settles or what the first uploadFile call received.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadOptions } from '@/platform/http'

/**
 * Vitest moves vi.mock calls to the top of the file, so the spies their factories use must be
 * created in a hoisted block too.
 */
const http = vi.hoisted(() => ({ uploadFile: vi.fn() }))
const ui = vi.hoisted(() => ({ showModal: vi.fn() }))
vi.mock('@/platform/http', async (original) => ({
  ...(await original()),
  uploadFile: http.uploadFile,
}))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

const { upload, SESSION_EXPIRED } = await import('./upload')
const { setToken } = await import('./auth')
const { useUserStore } = await import('@/store/modules/user')

/**
 * The HTTP status stays 200 throughout; success or failure is decided by the code inside the body
 * text.
 */
const replyText = (text: string) =>
  http.uploadFile.mockResolvedValue({ statusCode: 200, data: text })
const sent = () => http.uploadFile.mock.calls[0]![0] as UploadOptions

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  http.uploadFile.mockReset()
  ui.showModal.mockReset()
})

describe('upload client', () => {
  it('sends the token after "Bearer ", no signing headers, and the file under "file" by default', async () => {
    setToken('T')
    replyText('{"code":200,"imgUrl":"/files/x.png"}')
    await expect(
      upload({ url: '/up', filePath: 'blob:1', params: { a: 1 } }),
    ).resolves.toMatchObject({ imgUrl: '/files/x.png' })
    // The client cuts the last character of the joined address, so the separator after a=1 does
    // not show up here.
    expect(sent()).toMatchObject({
      url: '/api/up?a=1',
      name: 'file',
      header: { Authorization: 'Bearer T' },
      timeout: 10000,
    })
    expect(sent().header).not.toHaveProperty('X-Sign')
  })

  it('sends no token when told not to', async () => {
    setToken('T')
    replyText('{"code":200}')
    await upload({
      url: '/up',
      filePath: 'blob:1',
      name: 'avatarfile',
      headers: { isToken: false },
    })
    expect(sent().header).not.toHaveProperty('Authorization')
    expect(sent().name).toBe('avatarfile')
  })

  it.each([
    ['code 500', '{"code":500}', '500'],
    ['another code', '{"code":413,"msg":"too big"}', 413],
    ['a body that is not JSON', '<html>bad gateway</html>', '500'],
  ])('rejects %s with %j', async (_label, body, reason) => {
    // Code 500 and an unreadable body reject with the string '500', other codes with the number
    // itself; toBe tells the two apart.
    replyText(body)
    await expect(upload({ url: '/up', filePath: 'blob:1' })).rejects.toBe(reason)
  })

  it('passes the platform failure on when no reply comes', async () => {
    http.uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    await expect(upload({ url: '/up', filePath: 'blob:1' })).rejects.toEqual({
      errMsg: 'uploadFile:fail timeout',
    })
  })

  it('asks on every 401, never refreshes, and signs out only when the user confirms', async () => {
    const store = useUserStore()
    const logOut = vi.spyOn(store, 'LogOut').mockResolvedValue()
    const refresh = vi.spyOn(store, 'RefreshToken')
    replyText('{"code":401}')
    ui.showModal
      .mockResolvedValueOnce({ confirm: false, cancel: true })
      .mockResolvedValueOnce({ confirm: true, cancel: false })
    await expect(upload({ url: '/up', filePath: 'blob:1' })).rejects.toBe(SESSION_EXPIRED)
    await expect(upload({ url: '/up', filePath: 'blob:2' })).rejects.toBe(SESSION_EXPIRED)
    // The client does not await the dialog, so upload has already rejected before the answer leads
    // to LogOut.
    await vi.waitFor(() => expect(logOut).toHaveBeenCalledTimes(1))
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    expect(ui.showModal.mock.calls[0]![0]).toMatchObject({
      content: '登录状态已过期，您可以继续留在该页面，或者重新登录?',
    })
    expect(refresh).not.toHaveBeenCalled()
  })
})
