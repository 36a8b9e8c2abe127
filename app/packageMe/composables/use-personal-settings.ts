import { computed } from 'vue'
import { setNavigationBarTitle } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { useUserStore } from '@/store/modules/user'
import { SETTINGS_DEFAULT_AVATAR } from '../utils/default-avatars'

/** The personal settings: the signed-in user's avatar and nickname, read only, and signing out. */
export function usePersonalSettings() {
  const store = useUserStore()
  const storeUserInfo = computed(() => ({ nickname: store.name || '', avatar: store.avatar || '' }))
  const avatar = computed(() => storeUserInfo.value.avatar || SETTINGS_DEFAULT_AVATAR)
  const nickname = computed(() => storeUserInfo.value.nickname || '未设置')

  async function handleLogout(): Promise<void> {
    const answer = await showModal({
      title: '提示',
      content: '确定要退出登录吗？',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    showLoading({ title: '退出中...', mask: true })
    try {
      await store.LogOut()
      hideLoading()
      showToast({ title: '退出成功', icon: 'success', duration: 1500 })
    } catch {
      hideLoading()
      showToast({ title: '退出失败，请重试', icon: 'none' })
    }
  }

  return {
    storeUserInfo,
    avatar,
    nickname,
    load: () => setNavigationBarTitle({ title: '设置' }),
    tapAvatar: () => showToast({ title: '头像仅供查看', icon: 'none', duration: 2000 }),
    tapNickname: () => showToast({ title: '昵称仅供查看', icon: 'none', duration: 2000 }),
    handleLogout,
  }
}
