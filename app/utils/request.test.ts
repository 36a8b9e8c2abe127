import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/platform/http'

/**
 * vi.mock is lifted above ordinary declarations, so what its factories use must be created through
 * vi.hoisted.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }))
const navigation = vi.hoisted(() => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  pageStack: { top: undefined as { fullPath: string } | undefined },
}))
// The other exports of the module stay real; only request is replaced.
vi.mock('@/platform/http', async (original) => ({ ...(await original()), request: http.request }))
vi.mock('@/platform/navigation', () => navigation)

const { request } = await import('./request')
const { getRefreshToken, getToken, setToken } = await import('./auth')
const { generateSign } = await import('./common')
const { registerSessionHooks, useUserStore } = await import('@/store/modules/user')
const { ReplyFailure } = await import('./reply')

/**
 * Options of the HTTP calls so far, oldest first; several tests rely on that order.
 */
const sent = () => http.request.mock.calls.map(([options]) => options as RequestOptions)
/**
 * The transport status stays 200 throughout, because the client judges a reply by the code inside
 * its body.
 */
const reply = (data: unknown) => Promise.resolve({ statusCode: 200, data, header: {} })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  http.request.mockReset()
  // Clears the recorded calls but keeps the implementation: the client calls catch on what
  // reLaunch returns, so it must go on returning a promise.
  navigation.reLaunch.mockClear()
  navigation.pageStack.top = undefined
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('request client: what goes out', () => {
  it.each([
    ['a call with a stored token', 'tok-1', undefined, 'tok-1'],
    ['a call without token flag', 'tok-1', { isToken: false }, undefined],
    ['a call with no token stored', '', undefined, undefined],
  ])('%s', async (_label, token, headers, authorization) => {
    setToken(token)
    http.request.mockReturnValue(reply({ code: 200 }))
    await request({ url: '/x', headers })
    const header = sent()[0]!.header!
    expect(header['Authorization']).toBe(authorization)
    expect(header['X-Timestamp']).toMatch(/^\d{13}$/)
    expect(header['X-Sign']).toMatch(/^[0-9a-f]{64}$/)
  })

  // The client appends a question mark and pairs that each end in an ampersand, then cuts one
  // character. With {} the address /list? becomes /list; without params nothing is appended or
  // cut. The /api prefix comes from the configured base URL.
  it.each([
    [{ a: 1, b: 2 }, '/api/list?a=1&b=2'],
    [{}, '/api/list'],
    [undefined, '/api/list'],
    [{ q: 'a&b=c', empty: '' }, '/api/list?q=a%26b%3Dc'],
  ])('params %j go to %s', async (params, address) => {
    http.request.mockReturnValue(reply({ code: 200 }))
    await request({ url: '/list', params })
    expect(sent()[0]!.url).toBe(address)
  })

  it('sends the method, body and a 10000 ms time-out unless the caller sets one', async () => {
    http.request.mockReturnValue(reply({ code: 200 }))
    await request({ url: '/a', method: 'post', data: { x: 1 } })
    await request({ url: '/b', timeout: 3000 })
    expect(sent()[0]).toMatchObject({ method: 'POST', data: { x: 1 }, timeout: 10000 })
    expect(sent()[1]).toMatchObject({ method: 'GET', timeout: 3000 })
  })

  it('signs the timestamp with HMAC-SHA256 under the build key', () => {
    // the service checks this exact pair (node: createHmac('sha256', key).update(ts).digest('hex'))
    expect(generateSign(1700000000000)).toEqual({
      timestamp: '1700000000000',
      sign: '3efc7bda04c953f788b1301b62b77f09cddfbbe25fb3fb056003f369fee3756e',
    })
  })

  it.each([
    ['by the browser', () => undefined],
    ['on the page where the browser has no HMAC (plain HTTP)', () => vi.stubGlobal('crypto', {})],
    [
      'on the page when the browser fails to sign',
      () => vi.spyOn(crypto.subtle, 'sign').mockRejectedValue(new Error('OperationError')),
    ],
  ])('sends the signature worked out %s', async (_, arrange) => {
    // Only Date is faked, which fixes the timestamp; promises and microtasks keep running, as the
    // signing needs them.
    vi.useFakeTimers({ now: 1700000000000, toFake: ['Date'] })
    arrange()
    http.request.mockReturnValue(reply({ code: 200 }))
    await request({ url: '/x' })
    vi.useRealTimers()
    // Brings back the stubbed crypto global; the spy on sign is undone by restoreAllMocks after
    // the test.
    vi.unstubAllGlobals()
    expect(sent()[0]!.header).toMatchObject({
      'X-Timestamp': '1700000000000',
      'X-Sign': '3efc7bda04c953f788b1301b62b77f09cddfbbe25fb3fb056003f369fee3756e',
    })
  })

  it('signs calls made together once, and a call made later anew', async () => {
    vi.useFakeTimers({ now: 1700000000000, toFake: ['Date'] })
    http.request.mockReturnValue(reply({ code: 200 }))
    // Both calls run synchronously up to their wait for the signature, so the second finds the
    // promise the first one stored.
    const together = [request({ url: '/a' }), request({ url: '/b' })]
    vi.setSystemTime(1700000000003)
    // The clock has moved on by 3 ms, but no microtask has run yet, so /c still shares the
    // signature taken at 1700000000000. Only after the await below is the shared promise gone, and
    // /d signs at 1700000000003.
    together.push(request({ url: '/c' }))
    await Promise.all(together)
    await request({ url: '/d' })
    vi.useRealTimers()
    const stamps = sent().map(({ header }) => [header!['X-Timestamp'], header!['X-Sign']])
    expect(stamps.map(([timestamp]) => timestamp)).toEqual([
      '1700000000000',
      '1700000000000',
      '1700000000000',
      '1700000000003',
    ])
    expect(stamps[3]![1]).toBe(generateSign(1700000000003).sign)
    expect(stamps[0]![1]).toBe(generateSign(1700000000000).sign)
  })

  it('signs each later timestamp under the same key, not over the earlier ones', async () => {
    const text = new TextEncoder()
    const key = await crypto.subtle.importKey(
      'raw',
      text.encode('korvu-development-sign-key'),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    )
    // The first timestamp comes back at the end: if signing left state behind, the third result
    // would differ from the first.
    for (const now of [1700000000001, 1700000000002, 1700000000001]) {
      const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, text.encode(String(now))))
      // The padding matters: a byte of 5 must give 05, or the text would fall short of 64 digits.
      const expected = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')
      expect(generateSign(now).sign).toBe(expected)
    }
  })
})

// A text body has no code property, so it counts as code 200 and is handed back unchanged.
describe('request client: how replies are judged', () => {
  it.each([
    ['code 0', { code: 0, data: 1 }],
    ['no code', { data: 1 }],
    ['code 200', { code: 200, data: 1 }],
    ['a text body', 'plain text'],
  ])('%s is a success', async (_label, body) => {
    http.request.mockReturnValue(reply(body))
    await expect(request({ url: '/x' })).resolves.toEqual(body)
  })

  it.each([
    ['code 500 with msg', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['code 500 without msg', { code: 500 }, '系统未知错误，请反馈给管理员'],
  ])('%s rejects with %j', async (_label, body, reason) => {
    // Code 500 rejects with a bare string, not an Error, which is why toBe can compare it
    // directly.
    http.request.mockReturnValue(reply(body))
    await expect(request({ url: '/x' })).rejects.toBe(reason)
  })

  it.each([
    ['code 403', { code: 403, msg: '当前操作没有权限' }, 403, '当前操作没有权限'],
    [
      'code 400',
      { code: 400, msg: '申请正在审核中，请勿重复提交' },
      400,
      '申请正在审核中，请勿重复提交',
    ],
    ['code 429 without msg', { code: 429 }, 429, ''],
  ])('%s rejects with its code and the server text', async (_label, body, code, msg) => {
    http.request.mockReturnValue(reply(body))
    // Turns the rejection into a value so it can be examined in several ways; a call that wrongly
    // succeeded would yield its envelope and fail the instance check.
    const reason: unknown = await request({ url: '/x' }).catch((failure: unknown) => failure)
    expect(reason).toBeInstanceOf(ReplyFailure)
    expect(reason).toMatchObject({ code, msg })
    // callers that compare with the bare code keep working
    expect(reason == code).toBe(true)
  })

  // Reading code from null throws inside the judging step; the client logs that error and rethrows
  // it as it is.
  it('rejects a JSON null body with the failure raised while reading it', async () => {
    http.request.mockReturnValue(reply(null))
    await expect(request({ url: '/x' })).rejects.toBeInstanceOf(TypeError)
  })

  it('rejects with "网络连接异常" when no reply comes', async () => {
    http.request.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(request({ url: '/x' })).rejects.toBe('网络连接异常')
  })
})

describe('request client: session refresh', () => {
  // Exposes a promise's controls, so a test can hold the refresh open while more 401s arrive. The
  // executor runs at once, so both functions are set before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void
    let reject!: (reason: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it('refreshes once for three 401s, sends the waiting calls again first, then the starter, and answers each caller with its second send', async () => {
    const store = useUserStore()
    registerSessionHooks(store)
    navigation.pageStack.top = { fullPath: '/pages/integral/index?tab=3' }
    const refresh = deferred<Record<string, never>>()
    const refreshToken = vi.spyOn(store, 'RefreshToken').mockReturnValue(refresh.promise)
    http.request.mockReturnValue(reply({ code: 401, msg: 'expired' }))

    let answered = 0
    const replies = Promise.all(
      [
        request({ url: '/first', params: { p: 1 } }),
        request({ url: '/second', method: 'post', data: { n: 2 } }),
        request({ url: '/third' }),
      ].map((call) => call.finally(() => answered++)),
    )
    await vi.waitFor(() => expect(refreshToken).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(sent()).toHaveLength(3))
    // a caller waiting on a silent refresh sees no failure in the meantime
    expect(answered).toBe(0)

    http.request.mockClear()
    http.request.mockImplementation(({ url }: RequestOptions) => reply({ code: 200, data: url }))
    setToken('new-token')
    refresh.resolve({})
    expect((await replies).map((body) => body.data)).toEqual([
      '/api/first?p=1',
      '/api/second',
      '/api/third',
    ])
    expect(sent().map((options) => options.url)).toEqual([
      '/api/second',
      '/api/third',
      '/api/first?p=1',
    ])
    expect(sent()[0]).toMatchObject({ method: 'POST', data: { n: 2 } })
    expect(sent().every((options) => options.header!['Authorization'] === 'new-token')).toBe(true)
    expect(refreshToken).toHaveBeenCalledTimes(1)
    // the callers have their answers: the page stack stays as it is
    expect(navigation.reLaunch).not.toHaveBeenCalled()
  })

  it('answers a call that meets 401 again after the refresh with that 401, without refreshing in a loop', async () => {
    const store = useUserStore()
    registerSessionHooks(store)
    const refreshToken = vi.spyOn(store, 'RefreshToken').mockImplementation(async () => {
      setToken(`token-${refreshToken.mock.calls.length}`)
      return {}
    })
    http.request.mockReturnValue(reply({ code: 401 }))
    await expect(request({ url: '/x' })).resolves.toMatchObject({ code: 401 })
    expect(refreshToken).toHaveBeenCalledTimes(1)
    expect(http.request).toHaveBeenCalledTimes(2)
  })

  it('gives a call without token its 401 at once: it has no session to renew', async () => {
    const store = useUserStore()
    registerSessionHooks(store)
    const refreshToken = vi.spyOn(store, 'RefreshToken')
    http.request.mockReturnValue(reply({ code: 401 }))
    await expect(request({ url: '/x', headers: { isToken: false } })).resolves.toMatchObject({
      code: 401,
    })
    expect(refreshToken).not.toHaveBeenCalled()
  })
})

describe('request client: the refresh rule, with the session store', () => {
  const REFRESH = '/api/app-api/wisdom/auth/refresh-token'
  const LOGOUT = '/api/app-api/wisdom/auth/logout'
  const networkDown = () => Promise.reject({ errMsg: 'request:fail Failed to fetch' })
  const timedOut = () => Promise.reject({ errMsg: 'request:fail timeout' })

  // how the refresh call fails, and what the calls waiting on it are rejected with
  const passing: [string, () => Promise<unknown>, (reason: unknown) => void][] = [
    ['no reply', networkDown, (reason) => expect(reason).toBe('网络连接异常')],
    ['a time-out', timedOut, (reason) => expect(reason).toBe('网络连接异常')],
    [
      'a 429',
      () => reply({ code: 429, msg: '请求过于频繁，请稍后再试' }),
      (reason) => expect(reason).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' }),
    ],
    [
      'a 500',
      () => reply({ code: 500, msg: '服务器繁忙，请稍后再试' }),
      (reason) => expect(reason).toBe('服务器繁忙，请稍后再试'),
    ],
    [
      'a 503 page of a gateway',
      () => Promise.resolve({ statusCode: 503, data: { code: 503 }, header: {} }),
      (reason) => expect(reason).toMatchObject({ code: 503 }),
    ],
  ]

  let refreshAnswer: () => Promise<unknown>
  let callAnswer: () => Promise<unknown>

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: 1_700_000_000_000 })
    const store = useUserStore()
    registerSessionHooks(store)
    void store.Login({ accessToken: 'A1', refreshToken: 'R1' })
    http.request.mockImplementation(({ url }: RequestOptions) => {
      if (url === REFRESH) return refreshAnswer()
      if (url === LOGOUT) return reply({ code: 200, data: null })
      return callAnswer()
    })
    callAnswer = () => reply({ code: 401, msg: '登录状态已过期，请重新登录' })
  })
  afterEach(() => vi.useRealTimers())

  const stored = () => [getToken(), getRefreshToken()]
  const refreshes = () => sent().filter((options) => options.url === REFRESH).length
  const logouts = () => sent().filter((options) => options.url === LOGOUT).length

  it.each(passing)(
    'after %s the person stays signed in, and a 401 a few seconds later tries again',
    async (_label, failing, expectReason) => {
      refreshAnswer = failing
      const tokensBefore = stored()
      const reasons = await Promise.all(
        [request({ url: '/a' }), request({ url: '/b' })].map((call) =>
          call.then(
            () => 'fulfilled',
            (reason: unknown) => reason,
          ),
        ),
      )
      reasons.forEach(expectReason)
      expect(refreshes()).toBe(1)

      // within the pause a 401 fails at once, without asking the service to refresh again
      await vi.advanceTimersByTimeAsync(2000)
      expectReason(await request({ url: '/c' }).catch((reason: unknown) => reason))
      expect(refreshes()).toBe(1)

      // long past the sign-out delay: nothing ended the session, here or on the service
      await vi.advanceTimersByTimeAsync(3000)
      expect(stored()).toEqual(tokensBefore)
      expect(logouts()).toBe(0)
      expect(navigation.reLaunch).not.toHaveBeenCalled()

      // the service answers again: the next 401 refreshes and the call gets its answer
      refreshAnswer = () => reply({ code: 200, data: { accessToken: 'A2', refreshToken: 'R2' } })
      let answered = false
      callAnswer = () => {
        const answer = answered ? reply({ code: 200, data: 'rows' }) : reply({ code: 401 })
        answered = true
        return answer
      }
      await expect(request({ url: '/d' })).resolves.toMatchObject({ code: 200, data: 'rows' })
      expect(refreshes()).toBe(2)
      expect(stored()).toEqual(['A2', 'R2'])
      expect(navigation.reLaunch).not.toHaveBeenCalled()
    },
  )

  it('a refusal (401) ends the session: the waiting calls get their 401, sign-in opens 1500 ms later', async () => {
    refreshAnswer = () => reply({ code: 401, msg: '刷新令牌已失效，请重新登录' })
    const replies = await Promise.all([request({ url: '/a' }), request({ url: '/b' })])
    expect(replies.map((body) => body.code)).toEqual([401, 401])
    expect(stored()).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
    // the service is told once, with the refresh token it refused
    await vi.waitFor(() =>
      expect(sent().filter((options) => options.url === LOGOUT)).toMatchObject([
        { data: { refreshToken: 'R1' } },
      ]),
    )
    expect(refreshes()).toBe(1)
  })
})

describe('request client: a 401 that arrives after a refresh has finished', () => {
  it('sends the late call again with the new token instead of refreshing again', async () => {
    const store = useUserStore()
    registerSessionHooks(store)
    let finishRefresh!: () => void
    const refreshToken = vi.spyOn(store, 'RefreshToken').mockImplementation(
      () =>
        new Promise((resolve) => {
          finishRefresh = () => {
            setToken('fresh')
            resolve({})
          }
        }),
    )
    setToken('stale')
    let answerLate!: (value: unknown) => void
    http.request
      .mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)))
      .mockReturnValueOnce(reply({ code: 401 }))
      .mockReturnValue(reply({ code: 200, data: 'answer' }))

    const late = request({ url: '/late' })
    const first = request({ url: '/first' })
    await vi.waitFor(() => expect(refreshToken).toHaveBeenCalledTimes(1))
    finishRefresh()
    await expect(first).resolves.toMatchObject({ data: 'answer' })
    answerLate({ statusCode: 200, data: { code: 401 }, header: {} })
    await expect(late).resolves.toMatchObject({ data: 'answer' })

    expect(sent().filter((options) => options.url === '/api/late')).toHaveLength(2)
    expect(refreshToken).toHaveBeenCalledTimes(1)
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    expect(sent().at(-1)!.header!['Authorization']).toBe('fresh')
  })
})
