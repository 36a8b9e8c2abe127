/*
 * Tests `useMePage` against the real user store, with the API, clipboard, toast and navigation
 * modules mocked. Before each test the storage and the store are new and both figure requests
 * succeed, so a test overrides only the replies it is about. The composable runs in effect scopes
 * that are stopped afterwards. The groups cover the profile, the figures with their pull-down
 * refresh, and the page's entries.
 */
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getInfo } from '@/api/login'
import { getAssociationSummary, userAssetData } from '@/api/user'
import { setClipboardData } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { tab } from '@/plugins/tab'
import { useUserStore } from '@/store/modules/user'
import { useMePage } from './use-me-page'

vi.mock('@/api/login', () => ({ getInfo: vi.fn() }))
vi.mock('@/api/user', () => ({ getAssociationSummary: vi.fn(), userAssetData: vi.fn() }))
vi.mock('@/platform/system', () => ({ setClipboardData: vi.fn(async () => undefined) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/plugins/tab', () => ({ tab: { navigateTo: vi.fn(async () => undefined) } }))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

const assets = { krv: 25800, gem: 1320.5, she: 86 }
const summary = { totalCount: 12, todayNewCount: 1, activeCount: 3 }
/**
 * The logger's errors reach `console.error`, so this spy is how logged failures are checked. Its
 * first argument is matched as any string, which keeps the tests independent of the logger's
 * prefix.
 */
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Leaves `getInfo` without a reply, so a test that reaches the profile request has to supply
  // one.
  vi.mocked(getInfo).mockReset()
  vi.mocked(userAssetData).mockReset().mockResolvedValue({ code: 200, data: assets })
  vi.mocked(getAssociationSummary).mockReset().mockResolvedValue({ code: 200, data: summary })
  vi.mocked(showToast).mockReset()
  // Cleared, not reset: the calls go but the resolving implementation stays, which `open` needs
  // because it chains `catch` on the returned promise.
  vi.mocked(tab.navigateTo).mockClear()
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its scopes, so a later test does not stop them
  // again.
  scopes.splice(0).forEach((scope) => scope.stop())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `scopes` is declared below, which works because this function is first called inside a test,
 * after the whole module has run.
 */
const mePage = () => inScope(() => useMePage({ checkUpdate: vi.fn() }))

const scopes: EffectScope[] = []
/**
 * Gives the composable's computed values and dispose hooks an owner without mounting a component.
 * `run` is typed as possibly undefined, for a scope already stopped; this one is new, hence the
 * `!`.
 */
function inScope<T>(make: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(make)!
}

describe('me page profile', () => {
  it('shows the cached profile without asking for it when the store holds a user code', async () => {
    const store = useUserStore()
    // The level is the string '3' here and the number 7 in the next test; both forms have to lead
    // to a badge, v3.png and v7.png.
    store.SET_USER_INFO({ nickname: '林星河', avatar: '/a.png', userCode: 'SJLQ', authLevel: '3' })
    const me = mePage()
    me.load()
    await flushPromises()
    expect(getInfo).not.toHaveBeenCalled()
    expect(me.userInfo.value).toEqual({
      nickname: '林星河',
      avatar: '/a.png',
      userCode: 'SJLQ',
      authLevel: '3',
    })
    expect(me.badge.value).toBe('/static/images/level/v3.png')
  })

  it('loads the profile when the store has no user code', async () => {
    vi.mocked(getInfo).mockResolvedValue({
      code: 200,
      data: { nickname: '陈晓月', userCode: 'CXY', authLevel: 7 },
    })
    const me = mePage()
    me.load()
    await flushPromises()
    expect(me.userInfo.value.nickname).toBe('陈晓月')
    expect(me.badge.value).toBe('/static/images/level/v7.png')
    // The loaded profile must reach the store too, since its user code is what lets a later load
    // skip the request.
    expect(useUserStore().userCode).toBe('CXY')
  })

  it('keeps an empty profile and the default avatar when the profile request fails', async () => {
    vi.mocked(getInfo).mockRejectedValue('网络连接异常')
    const me = mePage()
    me.load()
    await flushPromises()
    expect(me.userInfo.value).toEqual({})
    expect(me.avatar.value).toBe('/static/images/me/me_def.png')
    // Without a level the badge is an empty string rather than the path of some lowest picture.
    expect(me.badge.value).toBe('')
    expect(errors).toHaveBeenCalledWith(expect.any(String), '获取用户信息失败:', '网络连接异常')
  })
})

describe('me page figures', () => {
  it('shows zeros for a success without data, and one failure leaves its record alone', async () => {
    vi.mocked(userAssetData).mockResolvedValue({ code: 200 })
    vi.mocked(getAssociationSummary).mockRejectedValue('网络连接异常')
    const me = mePage()
    me.load()
    await flushPromises()
    expect(me.assetData.value).toEqual({ krv: 0, gem: 0, she: 0 })
    // These are still the starting zeros, as the failed request wrote nothing; the asset zeros
    // above follow a reply that succeeded without data.
    expect(me.associationData.value).toEqual({ totalCount: 0, todayNewCount: 0, activeCount: 0 })
    expect(errors).toHaveBeenCalledWith(expect.any(String), '获取盟友数据失败:', '网络连接异常')
  })

  it('ends a pull-down refresh with "刷新完成" for 800 ms, also when a request failed', async () => {
    // Faked so that the 800 ms during which the finished caption stays can be stepped through
    // without waiting.
    vi.useFakeTimers()
    const me = mePage()
    // Setting this after creating the composable is early enough, because creating it sends no
    // request.
    vi.mocked(userAssetData).mockRejectedValue('网络连接异常')
    me.onRefresh()
    expect(me.refreshCaption.value).toBe('正在刷新...')
    await flushPromises()
    expect(me.refreshStatus.value).toBe('complete')
    expect(me.refreshCaption.value).toBe('刷新完成')
    // The two requests are independent: the ally figures arrive although the asset request of the
    // same refresh was rejected.
    expect(me.associationData.value).toEqual(summary)
    vi.advanceTimersByTime(800)
    expect(me.isRefreshing.value).toBe(false)
    expect(me.refreshCaption.value).toBe('下拉刷新')
  })
})

describe('me page entries', () => {
  it('copies an empty text when there is no user code and still says "复制成功"', async () => {
    vi.mocked(getInfo).mockRejectedValue('x')
    // `load` is never called, so the profile is still `{}` and `copyCode` falls back to '' for the
    // missing code.
    const me = mePage()
    await me.copyCode()
    expect(setClipboardData).toHaveBeenCalledWith('')
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
  })

  it('logs the refused order list route and opens the points page from the points card', async () => {
    // Refuses the first navigation only; the points page opened later in this test gets the
    // resolving mock again.
    vi.mocked(tab.navigateTo).mockRejectedValueOnce({ errMsg: 'navigateTo:fail page not found' })
    const me = mePage()
    await me.openAllOrders()
    expect(tab.navigateTo).toHaveBeenCalledWith('/packageShop/pages/order/list')
    expect(errors).toHaveBeenCalledWith(
      expect.any(String),
      '打开页面失败:',
      '/packageShop/pages/order/list',
      { errMsg: 'navigateTo:fail page not found' },
    )
    await me.openPoints()
    expect(tab.navigateTo).toHaveBeenLastCalledWith('/pages/integral/index')
  })

  it('runs the visible update check from "检查更新" only', () => {
    const checkUpdate = vi.fn()
    // Built directly instead of through `mePage`, which would hide the `checkUpdate` spy this test
    // has to inspect.
    const me = inScope(() => useMePage({ checkUpdate }))
    me.tapFunction('address')
    expect(checkUpdate).not.toHaveBeenCalled()
    me.tapFunction('update')
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })
})
