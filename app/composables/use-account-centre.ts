/*
 * Supplies the account page with the user's name and avatar, its height and one handler per menu
 * entry. Name and avatar are read live from the user store, and the handlers either navigate or
 * show a toast.
 */
import { computed } from 'vue'
import { getSystemInfoSync } from '@/platform/system'
import { modal, tab } from '@/plugins'
import { useUserStore } from '@/store/modules/user'

export const CHAT_GROUPS_TEXT = 'QQ一群：193275648，QQ二群：261831457，QQ三群：738904126'

export function useAccountCentre() {
  const store = useUserStore()
  // follows the store, so an edited nickname shows on return from the edit page
  const name = computed(() => store.name)
  const avatar = computed(() => store.avatar)
  // Worked out once, when the composable is called: a window 800 high gives '750px'.
  const pageHeight = `${getSystemInfoSync().windowHeight - 50}px`

  // The catch swallows a failed navigation, so a tap leaves no unhandled rejection.
  const open = (url: string) => void tab.navigateTo(url).catch(() => undefined)

  function tapName(): void {
    // An empty name is what counts as signed out here; no token is looked at.
    if (name.value) open('/pages/mine/info/index')
    else void tab.reLaunch('/pages/login').catch(() => undefined)
  }

  return {
    name,
    avatar,
    pageHeight,
    tapName,
    openAvatar: () => open('/pages/mine/avatar/index'),
    openInfo: () => open('/pages/mine/info/index'),
    openEdit: () => open('/pages/mine/info/edit'),
    openHelp: () => open('/pages/mine/help/index'),
    openAbout: () => open('/pages/mine/about/index'),
    openSetting: () => open('/pages/mine/setting/index'),
    showChatGroups: () => modal.showToast(CHAT_GROUPS_TEXT),
    building: () => modal.showToast('模块建设中~'),
  }
}
