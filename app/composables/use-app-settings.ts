/*
 * Provides the settings page's actions: opening the password page, a notice toast, and signing out
 * after confirmation.
 */
import { modal, tab } from '@/plugins'
import { useUserStore } from '@/store/modules/user'

const MARKET_HOME = '/pages/index'

export function useAppSettings() {
  const store = useUserStore()

  async function handleLogout(): Promise<void> {
    // If this promise rejects, the function ends here and neither the sign-out nor the relaunch
    // runs.
    await modal.confirm('确定注销并退出系统吗？')
    // LogOut replaces this stack again with the sign-in page 1500 ms later
    await store.LogOut()
    await tab.reLaunch(MARKET_HOME).catch(() => undefined)
  }

  return {
    openPassword: () => void tab.navigateTo('/pages/mine/pwd/index').catch(() => undefined),
    building: () => modal.showToast('模块建设中~'),
    handleLogout,
  }
}
