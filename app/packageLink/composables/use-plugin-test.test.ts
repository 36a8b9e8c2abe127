import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import {
  requireNativePlugin,
  type ZentrixAuthorizeResult,
  type ZentrixPlugin,
} from '@/platform/native-plugins'
import { modal } from '@/plugins'
import { usePluginTest } from './use-plugin-test'

vi.mock('@/platform/native-plugins', () => ({ requireNativePlugin: vi.fn() }))
vi.mock('@/plugins', () => ({
  modal: { showToast: vi.fn(), msgSuccess: vi.fn(), msgError: vi.fn() },
}))

// this page reads `code` as the authorization code text
type Answer = Omit<Partial<ZentrixAuthorizeResult>, 'code'> & { code?: string }

/**
 * The answer is built from the sent state, so a test can echo it, replace it or leave it out. The
 * deferred result always succeeds with "final-code".
 */
function fakePlugin(answer: (state: string) => Answer) {
  const plugin: ZentrixPlugin = {
    authorize: vi.fn(({ state }, callback) =>
      queueMicrotask(() => callback(answer(state) as unknown as ZentrixAuthorizeResult)),
    ),
    open: vi.fn((callback) =>
      callback({ code: 0, errCode: 0, message: 'Hello World', version: '1.0.0' }),
    ),
    getAuthResult: vi.fn((requestId, callback) =>
      queueMicrotask(() => callback({ errCode: 0, code: 'final-code', requestId })),
    ),
  }
  return plugin
}

/**
 * Passing undefined plays a plug-in that could not be loaded. The composable needs a component
 * around it because it registers an unmount hook; page is assigned during mount, hence the
 * definite assignment.
 */
function setUp(plugin: ZentrixPlugin | undefined) {
  vi.mocked(requireNativePlugin).mockReturnValue(plugin as never)
  let page!: ReturnType<typeof usePluginTest>
  const wrapper = mount(
    defineComponent({
      setup() {
        page = usePluginTest()
        return () => null
      },
    }),
  )
  page.load()
  return { page, wrapper }
}

async function authorizeWith(answer: (state: string) => Answer) {
  const plugin = fakePlugin(answer)
  const { page } = setUp(plugin)
  page.authorize()
  // Still synchronous here: the queued answer cannot run before the first await.
  expect(page.authStatus.value).toBe('正在授权...')
  await flushPromises()
  return { page, plugin }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  Object.values(modal).forEach((spy) => vi.mocked(spy).mockReset())
})

afterEach(() => vi.restoreAllMocks())

describe('plug-in test page', () => {
  it('without the plug-in both buttons say "插件未加载" and call nothing', () => {
    const { page } = setUp(undefined)
    expect(page.moduleInfo.value).toBe('')
    page.printHelloWorld()
    page.authorize()
    expect(modal.msgError).toHaveBeenCalledTimes(2)
    expect(modal.msgError).toHaveBeenCalledWith('插件未加载')
    expect(page.authStatus.value).toBe('')
  })

  it('shows the loaded handle, then the JSON text of the test call', () => {
    const { page } = setUp(fakePlugin(() => ({})))
    expect(page.moduleInfo.value).toContain('"authorize":"可调用的操作"')
    expect(page.moduleInfo.value).not.toMatch(/function/)
    page.printHelloWorld()
    expect(JSON.parse(page.moduleInfo.value)).toEqual({
      code: 0,
      errCode: 0,
      message: 'Hello World',
      version: '1.0.0',
    })
  })

  it('fails an answer whose state differs from the one sent', async () => {
    const { page, plugin } = await authorizeWith(() => ({
      errCode: 0,
      state: 'someone-else',
      code: 'x',
    }))
    expect(page.authStatus.value).toBe('授权失败：State 参数不匹配，可能存在安全风险')
    expect(modal.showToast).toHaveBeenCalledWith('授权失败：State 参数不匹配，可能存在安全风险')
    // A mismatch ends the attempt at once, with no polling.
    expect(plugin.getAuthResult).not.toHaveBeenCalled()
  })

  it('sends a fresh 16-character state each attempt', async () => {
    const plugin = fakePlugin(() => ({}))
    const { page } = setUp(plugin)
    page.authorize()
    page.authorize()
    // Both calls are recorded synchronously, so the states can be compared without waiting for the
    // answers.
    const states = vi.mocked(plugin.authorize).mock.calls.map(([options]) => options.state)
    expect(states[0]).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(states[1]).not.toBe(states[0])
    expect(vi.mocked(plugin.authorize).mock.calls[0]![0].scope).toBe('')
  })

  it('accepts an answer without state that carries a code, with an empty request id', async () => {
    const { page } = await authorizeWith(() => ({ errCode: 0, code: 'auth-9' }))
    // The missing request id is shown as empty text rather than "undefined".
    expect(page.authStatus.value).toBe('授权成功！\n授权码: auth-9\n请求ID: ')
    expect(modal.msgSuccess).toHaveBeenCalledWith('授权成功')
  })

  it('fetches a deferred result by request id', async () => {
    const { page, plugin } = await authorizeWith((state) => ({
      errCode: 0,
      state,
      waitForResult: true,
      requestId: 'req-7',
    }))
    // The code shown comes from getAuthResult, since the first answer carried none.
    expect(plugin.getAuthResult).toHaveBeenCalledWith('req-7', expect.any(Function))
    expect(page.authStatus.value).toBe('授权成功！\n授权码: final-code\n请求ID: req-7')
  })

  it('keeps the attempt open when the answer is neither deferred nor carries a code', async () => {
    const { page } = await authorizeWith(() => ({ errCode: 0 }))
    expect(page.authStatus.value).toBe('正在授权...')
    expect(modal.showToast).not.toHaveBeenCalled()
    expect(modal.msgSuccess).not.toHaveBeenCalled()
  })

  // Codes -2, -3 and -4 have a fixed toast, while other codes toast the status text itself. The
  // status keeps the plug-in's own message either way: -2 shows "授权失败：用户已取消" but toasts "用户取消授权".
  it.each([
    [-2, '用户已取消', '用户取消授权'],
    [-3, '未安装', '请先安装ZentrixAPP'],
    [-4, '拒绝', '用户拒绝授权'],
    [-1, '签名错误', '授权失败：签名错误'],
    [-1, undefined, '授权失败：未知错误'],
  ])('errCode %i with errMsg %s toasts "%s"', async (errCode, errMsg, toast) => {
    const { page } = await authorizeWith(() => ({ errCode, errMsg }))
    expect(page.authStatus.value).toBe(`授权失败：${errMsg ?? '未知错误'}`)
    expect(modal.showToast).toHaveBeenCalledExactlyOnceWith(toast)
  })
})
