/*
 * Exercises the account centre and the settings sign-out against a real Pinia user store, with
 * dialogs and navigation mocked. The checks are on which page each action opens and on what the
 * store's values show through the composable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { modal, tab } from '@/plugins'
import { useUserStore } from '@/store/modules/user'
import { useAccountCentre } from './use-account-centre'
import { useAppSettings } from './use-app-settings'

vi.mock('@/plugins', () => ({
  modal: { showToast: vi.fn(), confirm: vi.fn() },
  tab: { navigateTo: vi.fn(), reLaunch: vi.fn() },
}))

// A new Pinia and empty storage keep a name or token set in one test out of the next. The
// navigation mocks must resolve, because the code under test calls `.catch` on what they return.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(tab.navigateTo).mockReset().mockResolvedValue()
  vi.mocked(tab.reLaunch).mockReset().mockResolvedValue()
  vi.mocked(modal.confirm).mockReset()
})

describe('account centre', () => {
  it('signed out: the name reads "点击登录" and relaunches to the sign-in page', () => {
    const centre = useAccountCentre()
    expect(centre.name.value).toBe('')
    centre.tapName()
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('follows the name and the avatar in the store, so an edit shows on return', () => {
    const store = useUserStore()
    store.SET_NAME('林星河')
    // Created between the two name changes: a name copied at this point would still read as the
    // first one.
    const centre = useAccountCentre()
    store.SET_NAME('别名')
    store.SET_AVATAR('/api/files/a.jpg')
    expect(centre.name.value).toBe('别名')
    expect(centre.avatar.value).toBe('/api/files/a.jpg')
    centre.tapName()
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/mine/info/index')
  })
})

describe('app settings sign-out', () => {
  it('after confirming signs out, then relaunches to the market home', async () => {
    const store = useUserStore()
    store.SET_TOKEN('token-1')
    // Replaced so that only the order of calls is tested and no real sign-out runs.
    const logOut = vi.spyOn(store, 'LogOut').mockResolvedValue()
    vi.mocked(modal.confirm).mockResolvedValue()
    await useAppSettings().handleLogout()
    expect(modal.confirm).toHaveBeenCalledWith('确定注销并退出系统吗？')
    // Call order numbers are shared by all mocks, so a smaller number means `LogOut` was called
    // before the relaunch.
    expect(logOut.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(tab.reLaunch).mock.invocationCallOrder[0]!,
    )
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })
})
