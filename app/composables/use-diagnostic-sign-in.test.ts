import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSettings } from '@/config/build-settings'
import { requireNativePlugin, type ThirdPartyLoginResult } from '@/platform/native-plugins'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { modal } from '@/plugins'
import { useDiagnosticSignIn } from './use-diagnostic-sign-in'

vi.mock('@/platform/native-plugins', () => ({ requireNativePlugin: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))
vi.mock('@/plugins', () => ({ modal: { showToast: vi.fn() } }))

/**
 * The callback is answered at once, inside the `zentrixLogin` call, so all toasts are out by the
 * time the handler returns.
 */
function pluginAnswering(result: ThirdPartyLoginResult) {
  return {
    zentrixLogin: vi.fn((_key: string, callback: (r: ThirdPartyLoginResult) => void) =>
      callback(result),
    ),
  }
}

/**
 * Runs the page in its required order, load and then sign-in, and returns the texts toasted by the
 * sign-in alone; the clear in between drops the one from `load`.
 */
function signInWith(plugin: ReturnType<typeof pluginAnswering> | undefined) {
  vi.mocked(requireNativePlugin).mockReturnValue(plugin as never)
  const page = useDiagnosticSignIn()
  page.load()
  vi.mocked(modal.showToast).mockClear()
  page.handleZentrixLogin()
  return vi.mocked(modal.showToast).mock.calls.map(([text]) => text)
}

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.mocked(reLaunch).mockReset().mockResolvedValue()
  vi.mocked(modal.showToast).mockReset()
})

afterEach(() => vi.restoreAllMocks())

describe('diagnostic sign-in page', () => {
  it('on load shows the loader as text and loads "third-party-login"', () => {
    vi.mocked(requireNativePlugin).mockReturnValue(undefined)
    useDiagnosticSignIn().load()
    expect(modal.showToast).toHaveBeenCalledWith('原生插件加载器：可调用的操作')
    expect(requireNativePlugin).toHaveBeenCalledWith('third-party-login')
  })

  it('stops after the two toasts when no plug-in was loaded', () => {
    // The handler toasts its own name, then the plug-in as text. With nothing loaded that reads
    // 'undefined', and it returns before any login call.
    expect(signInWith(undefined)).toEqual(['handleZentrixLogin', 'undefined'])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('hands the app key over, keeps the whole result and relaunches to the entry page', () => {
    const plugin = pluginAnswering({ errCode: 0, msg: '登录成功' })
    const toasts = signInWith(plugin)
    expect(plugin.zentrixLogin).toHaveBeenCalledWith(
      buildSettings.thirdPartyAppKey,
      expect.any(Function),
    )
    expect(buildSettings.thirdPartyAppKey).toMatch(/^[0-9a-f]{32}$/)
    // On success the result as text is the last toast, since the failure message is skipped.
    expect(toasts.at(-1)).toBe('{"errCode":0,"msg":"登录成功"}')
    expect(getStorageSync('userInfo')).toEqual({ errCode: 0, msg: '登录成功' })
    expect(reLaunch).toHaveBeenCalledWith({ url: '/packageShop/pages/shop/index' })
  })

  it.each([
    [{ errCode: -1, msg: 'AppKey无效' }, 'AppKey无效'],
    [{ errCode: 7 }, 'Zentrix登录失败'],
  ])('on failure %j toasts "%s" and stores nothing', (result, toast) => {
    expect(signInWith(pluginAnswering(result)).at(-1)).toBe(toast)
    expect(getStorageSync('userInfo')).toBe('')
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
