import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getInfo: vi.fn(), refreshToken: vi.fn(), logout: vi.fn() }))
const navigation = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/login', () => api)
vi.mock('@/platform/navigation', () => ({ reLaunch: navigation.reLaunch }))

const { useUserStore } = await import('./user')
const auth = await import('@/utils/auth')
const { SessionRefused } = await import('@/utils/request')
const { ReplyFailure } = await import('@/utils/reply')

// a new pinia over the same local storage is a restart of the app
const restart = () => {
  // A new pinia makes the store run its state function again, so its fields come from storage and
  // not from the previous store's memory.
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => {
  localStorage.clear()
  api.getInfo.mockReset()
  api.refreshToken.mockReset()
  // LogOut chains a catch on the result, so the spy must return a promise again after the reset; a
  // bare one returns undefined.
  api.logout.mockReset().mockResolvedValue({ code: 200 })
  // Only the recorded calls are dropped: the implementation must stay, because the sign-out timer
  // chains a catch on its promise.
  navigation.reLaunch.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('session store', () => {
  it('Login stores both tokens and keeps the profile when the reply has no userInfo', async () => {
    const store = restart()
    store.SET_NAME('老名字')
    // Without userInfo the profile step returns early, so the name set above is left alone.
    await store.Login({ accessToken: 'a1', refreshToken: 'r1' })
    expect(auth.getToken()).toBe('a1')
    expect(auth.getRefreshToken()).toBe('r1')
    expect(store.name).toBe('老名字')
  })

  it('SET_USER_INFO leaves fields whose new value is empty, zero or false', () => {
    const store = restart()
    store.SET_USER_INFO({ nickname: 'A', avatar: '/a.png', authLevel: 3, userCode: 'K1' })
    // Only userCode carries a filled value here, so it is the one single field that changes.
    store.SET_USER_INFO({ nickname: '', avatar: '', authLevel: 0, userCode: 'K2' })
    expect(store).toMatchObject({ name: 'A', avatar: '/a.png', authLevel: 3, userCode: 'K2' })
    // The whole object is still replaced, empty values included; the skipping concerns the single
    // fields alone.
    expect(store.userInfo).toEqual({ nickname: '', avatar: '', authLevel: 0, userCode: 'K2' })
  })

  it('GetInfo sets the single fields first, so an empty avatar or a zero level does apply', async () => {
    const store = restart()
    store.SET_USER_INFO({ avatar: '/old.png', authLevel: 5 })
    // The avatar '' and level 0 would be skipped by SET_USER_INFO, but GetInfo also passes them to
    // their own setters. superUser is missing and becomes {}.
    const envelope = { code: 200, data: { nickname: 'N', avatar: '', authLevel: 0, userId: 9 } }
    api.getInfo.mockResolvedValue(envelope)
    await expect(store.GetInfo()).resolves.toBe(envelope)
    expect(store).toMatchObject({ name: 'N', avatar: '', authLevel: 0, userId: 9, superUser: {} })
  })

  it('GetInfo rejects and changes nothing when the reply has no data', async () => {
    const store = restart()
    store.SET_NAME('kept')
    // The reply itself is thrown, so the caller can still read its code.
    api.getInfo.mockResolvedValue({ code: 401, msg: 'expired' })
    await expect(store.GetInfo()).rejects.toMatchObject({ code: 401 })
    expect(store.name).toBe('kept')
  })

  it('persists the profile and the tab index across a restart', () => {
    const store = restart()
    store.SET_USER_INFO({ nickname: 'P', userCode: 'C', superUser: { userCode: 'S' } })
    store.SET_CURRENT_TAB_INDEX(3)
    const again = restart()
    expect(again).toMatchObject({
      name: 'P',
      userCode: 'C',
      superUser: { userCode: 'S' },
      currentTabIndex: 3,
    })
  })

  it('LogOut clears tokens and stored profile at once, keeps memory, and opens sign-in after 1500 ms', async () => {
    // Faked before LogOut runs, so that its 1500 ms timer lands on the fake clock.
    vi.useFakeTimers()
    const store = restart()
    await store.Login({ accessToken: 'a', refreshToken: 'r', userInfo: { nickname: 'Z' } })
    store.SET_CURRENT_TAB_INDEX(4)
    // A key that does not belong to the session, to show that signing out does not empty the whole
    // local storage.
    localStorage.setItem('unrelated', '"stays"')
    await store.LogOut()
    expect(auth.getToken()).toBe('')
    expect(auth.getRefreshToken()).toBe('')
    // The name and tab index stay in memory, so the screen still open keeps its content until the
    // sign-in page replaces it.
    expect(store).toMatchObject({ token: '', name: 'Z', currentTabIndex: 4 })
    expect(localStorage.getItem('unrelated')).toBe('"stays"')
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.reLaunch).toHaveBeenCalledTimes(1)
    expect(navigation.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
    // A store built now reads the cleaned storage, so the values that memory still held are gone.
    expect(restart()).toMatchObject({ name: '', currentTabIndex: 0 })
  })
})

describe('session store: sign-out on the server', () => {
  it('LogOut asks the server to end the session of the refresh token, without waiting for it', async () => {
    vi.useFakeTimers()
    const store = restart()
    await store.Login({ accessToken: 'a', refreshToken: 'r' })
    // This promise never settles; if LogOut awaited it, the test would hang on the next line.
    api.logout.mockReturnValue(new Promise(() => undefined))
    await store.LogOut()
    expect(api.logout).toHaveBeenCalledExactlyOnceWith('r')
    expect(auth.getToken()).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
  })

  it('LogOut signs out here even when the server call fails, and asks nothing without a refresh token', async () => {
    const store = restart()
    await store.Login({ accessToken: 'a', refreshToken: 'r' })
    api.logout.mockRejectedValue('网络连接异常')
    await expect(store.LogOut()).resolves.toBeUndefined()
    expect(auth.getRefreshToken()).toBe('')
    // The first LogOut emptied the refresh token, so this one skips the server call and the count
    // stays at 1.
    await store.LogOut()
    expect(api.logout).toHaveBeenCalledTimes(1)
  })
})

describe('session store: token refresh', () => {
  it('rejects at once without a refresh token, contacting nobody and not signing out', async () => {
    const store = restart()
    const logOut = vi.spyOn(store, 'LogOut')
    const reason = await store.RefreshToken().catch((failure: unknown) => failure)
    // nothing can renew this session: the request client ends it
    expect(reason).toBeInstanceOf(SessionRefused)
    expect(reason).toMatchObject({ message: '没有可用的刷新令牌' })
    expect(api.refreshToken).not.toHaveBeenCalled()
    expect(logOut).not.toHaveBeenCalled()
  })

  it('stores the new pair on success', async () => {
    const store = restart()
    store.SET_REFRESH_TOKEN('old')
    api.refreshToken.mockResolvedValue({
      code: 200,
      data: { accessToken: 'A2', refreshToken: 'R2' },
    })
    await store.RefreshToken()
    expect(api.refreshToken).toHaveBeenCalledWith('old')
    expect([auth.getToken(), auth.getRefreshToken()]).toEqual(['A2', 'R2'])
  })

  it.each([
    [
      'a 401 reply is a refusal and signs out',
      { code: 401, msg: '会话已撤销' },
      '会话已撤销',
      true,
    ],
    ['a 401 reply without msg', { code: 401 }, '刷新令牌失败', true],
    ['code 200 without data', { code: 200 }, '刷新令牌失败', false],
  ])('%s', async (_label, body, message, refused) => {
    const store = restart()
    store.SET_REFRESH_TOKEN('old')
    const logOut = vi.spyOn(store, 'LogOut').mockResolvedValue()
    api.refreshToken.mockResolvedValue(body)
    const reason = await store.RefreshToken().catch((failure: unknown) => failure)
    expect(reason).toMatchObject({ message })
    expect(reason instanceof SessionRefused).toBe(refused)
    expect(logOut).toHaveBeenCalledTimes(refused ? 1 : 0)
  })

  it.each([
    ['no reply', '网络连接异常'],
    ['a 429', new ReplyFailure(429, '请求过于频繁，请稍后再试')],
    ['a 500', '服务器繁忙，请稍后再试'],
  ])(
    'keeps both tokens and passes the reason on when the call fails with %s',
    async (_label, failure) => {
      const store = restart()
      store.SET_TOKEN('A1')
      store.SET_REFRESH_TOKEN('R1')
      const logOut = vi.spyOn(store, 'LogOut')
      api.refreshToken.mockRejectedValue(failure)
      await expect(store.RefreshToken()).rejects.toBe(failure)
      expect(logOut).not.toHaveBeenCalled()
      expect(api.logout).not.toHaveBeenCalled()
      expect([auth.getToken(), auth.getRefreshToken()]).toEqual(['A1', 'R1'])
    },
  )
})
