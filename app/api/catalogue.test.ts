/*
 * Pins the request that the API modules hand to the HTTP client, so a changed path, method or
 * field name fails here. Both clients are replaced by mocks, and no network is used. Each table
 * row names a call, runs it and gives the description expected at the mocked request function. Two
 * further tests cover what the table cannot show: keys that must be absent, and the avatar, which
 * goes through the upload client instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls to the top of the module, so the functions their factories use have
 * to be created in vi.hoisted to exist by then.
 */
const client = vi.hoisted(() => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/request', () => ({ request: client.request }))
vi.mock('@/utils/upload', () => ({ upload: client.upload }))

/**
 * The modules are loaded after the mocks are registered, so the request and upload they import are
 * the mocked ones.
 */
const login = await import('./login')
const user = await import('./user')
const market = await import('./market')
const account = await import('./account')
const appVersion = await import('./app-version')

beforeEach(() => {
  // A reset drops the recorded calls and also the prepared reply, which is why each test sets its
  // own before calling anything.
  client.request.mockReset()
  client.upload.mockReset()
})

describe('server API catalogue', () => {
  it.each([
    [
      'refreshToken',
      () => login.refreshToken('R'),
      {
        method: 'post',
        url: '/app-api/wisdom/auth/refresh-token',
        data: { refreshToken: 'R' },
        headers: { isToken: false },
      },
    ],
    [
      'logout',
      () => login.logout('R'),
      {
        method: 'post',
        url: '/app-api/wisdom/auth/logout',
        data: { refreshToken: 'R' },
        headers: { isToken: false },
      },
    ],
    [
      'zentrixLogin',
      () => login.zentrixLogin('C'),
      {
        method: 'post',
        url: '/app-api/wisdom/auth/zentrix-login',
        data: { authCode: 'C' },
        headers: { isToken: false },
      },
    ],
    [
      'getInfo',
      () => login.getInfo(),
      { method: 'get', url: '/app-api/wisdom/user/get-user-info' },
    ],
    [
      'enablePositionReward',
      () => user.enablePositionReward(),
      { method: 'post', url: '/app-api/wisdom/user/enable-position-reward' },
    ],
    [
      'getUserSimpleInfoByCode',
      () => user.getUserSimpleInfoByCode('K9'),
      {
        method: 'get',
        url: '/app-api/wisdom/user/get-user-simple-info-by-code',
        params: { userCode: 'K9' },
      },
    ],
    [
      'bindSuperCode',
      () => user.bindSuperCode('K9'),
      { method: 'post', url: '/app-api/wisdom/user/bindSuperCode', data: { superCode: 'K9' } },
    ],
    [
      'getKrvLogList',
      () => user.getKrvLogList({ page: 2, pageSize: 10 }),
      { method: 'get', url: '/client/user/getKrvLogList', data: { page: 2, pageSize: 10 } },
    ],
    [
      'applyCode',
      () => user.applyCode({ bindCode: 'B', applyReason: 'R', imageUrls: ['/u'] }),
      {
        method: 'post',
        url: '/client/user/applyCode',
        data: { bindCode: 'B', applyReason: 'R', imageUrls: ['/u'] },
      },
    ],
    [
      'lockedList without paging',
      () => market.lockedList(),
      { method: 'get', url: '/client/home/lockedList' },
    ],
    [
      'lockedList with paging',
      () => market.lockedList({ current: 1, size: 10 }),
      { method: 'get', url: '/client/home/lockedList', params: { current: 1, size: 10 } },
    ],
    [
      'getCalculator',
      () => market.getCalculator({ balance: 5, plaxornum: 2 }),
      { method: 'get', url: '/client/home/calculator', params: { balance: 5, plaxornum: 2 } },
    ],
    [
      'getLatestVersion',
      () => appVersion.getLatestVersion({ platform: 'ANDROID' }),
      { method: 'get', url: '/app-api/wisdom/app-version/latest', params: { platform: 'ANDROID' } },
    ],
    [
      'updateUserPwd',
      () => account.updateUserPwd('old', 'new'),
      {
        method: 'post',
        url: '/app-api/wisdom/account/password',
        data: { oldPassword: 'old', newPassword: 'new' },
      },
    ],
  ])('%s', async (_name, call, description) => {
    // The reply's content does not matter to the table, as only the outgoing description is
    // compared.
    client.request.mockResolvedValue({ code: 200 })
    await call()
    // This matcher treats a key holding undefined like a missing one, so the row for lockedList
    // without paging would also accept params: undefined. The next test closes that gap.
    expect(client.request).toHaveBeenCalledWith(description)
  })

  it('has no body on the reward enabling POST and no query on the bare market reads', async () => {
    client.request.mockResolvedValue({ code: 200 })
    await user.enablePositionReward()
    // getSataSec stands for the market reads that pass no parameters, since they are all built by
    // the same helper.
    await market.getSataSec()
    // toHaveProperty also finds a key whose value is undefined, so this proves that data and
    // params were left out altogether.
    for (const [description] of client.request.mock.calls) {
      expect(description).not.toHaveProperty('data')
      expect(description).not.toHaveProperty('params')
    }
  })

  it('sends the avatar through the upload client under the field it is given', async () => {
    client.upload.mockResolvedValue({ code: 200, imgUrl: '/files/a.png' })
    // The name is the form field and not the picture's file name; it must reach the upload client
    // unchanged.
    await account.uploadAvatar({ name: 'avatarfile', filePath: 'blob:x' })
    expect(client.upload).toHaveBeenCalledWith({
      url: '/app-api/wisdom/account/avatar',
      name: 'avatarfile',
      filePath: 'blob:x',
    })
  })
})
