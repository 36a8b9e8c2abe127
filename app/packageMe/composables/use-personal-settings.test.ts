import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import { getToken, setToken } from '@/utils/auth'
import { usePersonalSettings } from './use-personal-settings'

vi.mock('@/api/login', () => ({
  getInfo: vi.fn(),
  refreshToken: vi.fn(),
  logout: vi.fn(() => Promise.resolve({ code: 200 })),
}))
vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(async () => undefined),
  setNavigationBarTitle: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Forgets the recorded calls but keeps the implementations from the mock factories, so `logout`
  // and `reLaunch` go on resolving.
  vi.clearAllMocks()
})

describe('personal settings', () => {
  it('shows the default avatar and "未设置" for a user without either, and follows the store', () => {
    const settings = usePersonalSettings()
    expect(settings.avatar.value).toBe('/static/images/default-avatar.png')
    expect(settings.nickname.value).toBe('未设置')
    useUserStore().SET_NAME('林星河')
    expect(settings.nickname.value).toBe('林星河')
  })

  it('signs out on confirm and lands on the sign-in page 1.5 s later', async () => {
    setToken('tok')
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await usePersonalSettings().handleLogout()
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '确定要退出登录吗？',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(showLoading).toHaveBeenCalledWith({ title: '退出中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '退出成功', icon: 'success', duration: 1500 })
    expect(getToken()).toBe('')
    // `handleLogout` has already resolved here with the token gone, while the move to the sign-in
    // page still waits for its timer.
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
  })

  it('changes nothing when the dialog is cancelled', async () => {
    setToken('tok')
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await usePersonalSettings().handleLogout()
    // 2000 ms is past the 1500 ms pause, so a move scheduled despite the cancel would have
    // happened by now.
    vi.advanceTimersByTime(2000)
    expect(showLoading).not.toHaveBeenCalled()
    expect(getToken()).toBe('tok')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('stays with "退出失败，请重试" when signing out fails', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    // Pinia hands out one instance per store, so the composable meets this spy when it calls
    // `LogOut`. The next test gets a new Pinia and with it an unspied store.
    vi.spyOn(useUserStore(), 'LogOut').mockRejectedValue(new Error('storage refused'))
    await usePersonalSettings().handleLogout()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '退出失败，请重试', icon: 'none' })
  })
})
