import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { zentrixLogin } from '@/api/login'
import { requireNativePlugin, type ZentrixAuthorizeResult } from '@/platform/native-plugins'
import { showModal } from '@/platform/ui'
import { modal } from '@/plugins/modal'
import { tab } from '@/plugins/tab'
import { useUserStore } from '@/store/modules/user'
import { ReplyFailure } from '@/utils/reply'
import { PRIVACY_POLICY_PAGE, usePartnerSignIn } from './use-partner-sign-in'

// one journal for every collaborator, so the order of the sign-in steps shows
const steps: string[] = []
/**
 * Builds a mock implementation that logs its name and only its first argument, as JSON, before
 * giving its result. A call `loading('x')` is logged as `loading "x"`, and a call without
 * arguments as the bare name.
 */
const record =
  <R>(name: string, result?: () => R) =>
  (...args: unknown[]): R => {
    steps.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name)
    return result?.() as R
  }

const plugin = { authorize: vi.fn(), open: vi.fn(), getAuthResult: vi.fn() }
const store = { Login: vi.fn(), GetInfo: vi.fn() }

// Vitest hoists `vi.mock` above the imports, so these factories cannot use `record`, `plugin` or
// `store`, which do not exist yet. They create bare mocks, and `beforeEach` gives them their
// behaviour.
vi.mock('@/api/login', () => ({ zentrixLogin: vi.fn() }))
vi.mock('@/platform/native-plugins', () => ({ requireNativePlugin: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showModal: vi.fn() }))
vi.mock('@/store/modules/user', () => ({ useUserStore: vi.fn() }))
vi.mock('@/plugins/modal', () => ({
  modal: {
    loading: vi.fn(),
    closeLoading: vi.fn(),
    msgError: vi.fn(),
    msgSuccess: vi.fn(),
    showToast: vi.fn(),
  },
}))
vi.mock('@/plugins/tab', () => ({ tab: { navigateTo: vi.fn(), reLaunch: vi.fn() } }))

const signInData = { accessToken: 'a1', refreshToken: 'r1', userInfo: { nickname: '林星河' } }

beforeEach(() => {
  // Empties the array in place, because every recorder holds this same array.
  steps.length = 0
  // The return values are set again for each test, which undoes the override in the test without a
  // plug-in.
  vi.mocked(useUserStore).mockReturnValue(store as never)
  vi.mocked(requireNativePlugin).mockReturnValue(plugin as never)
  plugin.authorize.mockReset().mockImplementation(record('authorize'))
  store.Login.mockReset().mockImplementation(record('Login', async () => undefined))
  store.GetInfo.mockReset().mockImplementation(
    record('GetInfo', async () => ({ code: 200, data: {} })),
  )
  vi.mocked(zentrixLogin)
    .mockReset()
    .mockImplementation(
      record('zentrixLogin', async () => ({ code: 200, msg: '', data: signInData })) as never,
    )
  vi.mocked(modal.loading).mockReset().mockImplementation(record('loading'))
  vi.mocked(modal.closeLoading).mockReset().mockImplementation(record('closeLoading'))
  vi.mocked(modal.msgError).mockReset().mockImplementation(record('msgError'))
  vi.mocked(modal.msgSuccess).mockReset().mockImplementation(record('msgSuccess'))
  // `navigateTo` must return a promise, because `openAgreement` chains `catch` on it. It is not
  // journalled; its test checks the call directly.
  vi.mocked(tab.navigateTo).mockReset().mockResolvedValue(undefined)
  vi.mocked(tab.reLaunch)
    .mockReset()
    .mockImplementation(record('reLaunch', async () => undefined))
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
})

/**
 * Brings a sign-in to the point where `signIn` reaches `authorize`: plug-in requested and box
 * ticked. The box starts unticked, so one toggle is enough.
 */
function readySignIn() {
  const signIn = usePartnerSignIn()
  signIn.loadPlugin()
  signIn.toggleAgreed()
  return signIn
}

/** Starts an attempt and gives the state it sent and a way to answer it. */
function startAttempt(signIn: ReturnType<typeof usePartnerSignIn>) {
  signIn.signIn()
  // `lastCall` belongs to the attempt just started. If `signIn` stopped early there may be no call
  // at all, and the destructuring throws, so the plug-in must be loaded and the box ticked first.
  const [options, callback] = plugin.authorize.mock.lastCall as [
    { state: string; scope: string },
    (result: ZentrixAuthorizeResult) => void,
  ]
  return {
    options,
    // An answer counts as successful unless the test overrides `code`. It carries no state unless
    // one is passed, and then the state check is skipped.
    reply: (result: Partial<ZentrixAuthorizeResult>) =>
      callback({ errCode: 0, code: 0, ...result }),
  }
}

describe('partner sign-in: before the partner app', () => {
  it('asks for the agreement first and starts nothing', () => {
    const signIn = usePartnerSignIn()
    signIn.loadPlugin()
    signIn.signIn()
    expect(steps).toEqual(['msgError "请先同意用户协议和隐私政策"'])
    signIn.toggleAgreed()
    // Two toggles bring the box back to unticked, so the value is flipped and not just set.
    signIn.toggleAgreed()
    expect(signIn.agreed.value).toBe(false)
  })

  it('says the plug-in is missing when none was loaded', () => {
    // Must be set before `readySignIn`, because `loadPlugin` reads the return value there and
    // keeps it.
    vi.mocked(requireNativePlugin).mockReturnValue(undefined)
    readySignIn().signIn()
    // The indicator is opened and closed before the plug-in is looked at, so both entries come
    // before the error.
    expect(steps).toEqual([
      'loading "正在启动Zentrix登录..."',
      'closeLoading',
      'msgError "插件未加载"',
    ])
  })

  it('sends a fresh 16-character state and an empty scope on every attempt', () => {
    const signIn = readySignIn()
    const first = startAttempt(signIn).options
    const second = startAttempt(signIn).options
    expect(requireNativePlugin).toHaveBeenCalledWith('Zentrix')
    for (const options of [first, second]) {
      expect(options.state).toMatch(/^[A-Za-z0-9]{16}$/)
      expect(options.scope).toBe('')
    }
    expect(first.state).not.toBe(second.state)
  })

  it('opens the agreement pages without touching the box', () => {
    const signIn = readySignIn()
    signIn.openAgreement(PRIVACY_POLICY_PAGE)
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/common/protocolview/privacy')
    expect(signIn.agreed.value).toBe(true)
  })
})

describe('partner sign-in: the partner answer', () => {
  // The first two rows fail on the state. An empty string counts as a state and is compared; only
  // null or undefined skips the check. The third row sends no state, so it gets as far as the
  // code, and -2 falls through to the partner's own message.
  it.each([
    [
      'a different state',
      { state: 'someone-else' },
      'msgError "State 参数不匹配，可能存在安全风险"',
    ],
    ['an empty state', { state: '' }, 'msgError "State 参数不匹配，可能存在安全风险"'],
    ['another failure code', { code: -2, message: '用户取消授权' }, 'msgError "用户取消授权"'],
  ])('%s shows its toast and exchanges nothing', async (_label, result, toast) => {
    const attempt = startAttempt(readySignIn())
    // `result` is spread last so that a row can override anything, while the auth code is present
    // in each row. A refusal therefore cannot be explained by a missing code.
    attempt.reply({ authCode: 'c1', ...result })
    await flushPromises()
    expect(steps.at(-1)).toBe(toast)
    expect(zentrixLogin).not.toHaveBeenCalled()
  })

  it('code -1 explains that the partner app is needed, with one button', async () => {
    startAttempt(readySignIn()).reply({ code: -1 })
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '授权提示',
      content: '请下载ZentrixAPP后进行授权登录',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(zentrixLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['its own state', true],
    ['no state', false],
  ])('code 0 with %s exchanges the code once', async (_label, withState) => {
    const attempt = startAttempt(readySignIn())
    const state = withState ? attempt.options.state : undefined
    // Both answers would pass the state check, so only the `answered` flag of the attempt stops
    // the second one: `code-7` is exchanged and `code-8` is dropped.
    attempt.reply({ authCode: 'code-7', state })
    attempt.reply({ authCode: 'code-8', state })
    await flushPromises()
    expect(zentrixLogin).toHaveBeenCalledExactlyOnceWith('code-7')
  })

  // A second attempt does not cancel the first, since each callback closes over its own state and
  // flag. `late` answers the first attempt with the first state and is exchanged; `stale` answers
  // the second attempt with the first state and is refused.
  it('checks each answer against the state of its own attempt', async () => {
    const signIn = readySignIn()
    const first = startAttempt(signIn)
    const second = startAttempt(signIn)
    first.reply({ authCode: 'late', state: first.options.state })
    second.reply({ authCode: 'stale', state: first.options.state })
    await flushPromises()
    expect(zentrixLogin).toHaveBeenCalledExactlyOnceWith('late')
    expect(modal.msgError).toHaveBeenCalledWith('State 参数不匹配，可能存在安全风险')
  })
})

describe('partner sign-in: the code exchange', () => {
  async function exchange() {
    const attempt = startAttempt(readySignIn())
    // Drops the entries of the launch, among them `authorize` with its random state, so the tests
    // can compare the whole journal from the exchange onwards.
    steps.length = 0
    attempt.reply({ authCode: 'code-1', state: attempt.options.state })
    // The callback returns nothing to await, so pending promises are flushed before the journal is
    // read.
    await flushPromises()
  }

  it('stores the session, loads the profile, then restarts on the redirect page', async () => {
    await exchange()
    // The session must be stored before the profile is requested, and the restart comes last. The
    // indicator closes before `Login`, so it covers only the exchange itself.
    expect(steps).toEqual([
      'loading "正在登录..."',
      'zentrixLogin "code-1"',
      'closeLoading',
      `Login ${JSON.stringify(signInData)}`,
      'msgSuccess "登录成功"',
      'GetInfo',
      'reLaunch "/packageShop/pages/shop/index"',
    ])
  })

  // A code of 200 is not enough: without data the reply is still a refusal. In the first row the
  // empty `msg` gives way to the fallback text; the other two show the server's own message.
  it.each([
    ['code 200 without data or msg', { code: 200, msg: '' }, '登录失败'],
    ['code 200 with a null payload', { code: 200, msg: '授权码无效', data: null }, '授权码无效'],
    ['a 401 envelope', { code: 401, msg: '登录状态已过期' }, '登录状态已过期'],
  ])('%s shows the refusal and stores nothing', async (_label, reply, message) => {
    vi.mocked(zentrixLogin).mockResolvedValue(reply as never)
    await exchange()
    expect(modal.msgError).toHaveBeenLastCalledWith(message)
    expect(modal.closeLoading).toHaveBeenCalled()
    expect(store.Login).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused code', 400, '授权码无效或已过期，请重新授权'],
    ['a partner that does not answer', 503, 'Zentrix授权服务暂时无法连接，请稍后重试'],
  ])('%s shows the service reason and stores nothing', async (_label, code, message) => {
    vi.mocked(zentrixLogin).mockRejectedValue(new ReplyFailure(code, message))
    await exchange()
    expect(steps).toEqual(['loading "正在登录..."', 'closeLoading', `msgError "${message}"`])
    expect(store.Login).not.toHaveBeenCalled()
  })

  it('a rejected exchange only closes the busy indicator', async () => {
    vi.mocked(zentrixLogin).mockRejectedValue('后端接口连接异常')
    await exchange()
    // `mockRejectedValue` replaced the recorder, which is why `zentrixLogin` is absent from the
    // journal although it was called. No error toast is expected here.
    expect(steps).toEqual(['loading "正在登录..."', 'closeLoading'])
  })

  it('stays on the page, silently, when the profile does not load', async () => {
    store.GetInfo.mockImplementation(
      record('GetInfo', () => Promise.reject({ code: 401, msg: '登录状态已过期' })),
    )
    await exchange()
    // By now `Login` has run and success has been announced; only the restart is skipped when the
    // profile is rejected.
    expect(steps.slice(-2)).toEqual(['msgSuccess "登录成功"', 'GetInfo'])
    expect(tab.reLaunch).not.toHaveBeenCalled()
  })
})
