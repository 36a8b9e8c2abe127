import { computed, ref } from 'vue'
import { useRefreshState } from '@/composables/use-refresh-state'
import { createLogger } from '@/platform/logger'
import { setClipboardData } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { tab } from '@/plugins/tab'
import { useUserStore, type Profile } from '@/store/modules/user'
import { readLastGood, saveLastGood } from '@/utils/last-good'
import { replyData } from '@/utils/reply'
import { authBadge } from '../utils/auth-badge'
import { DEFAULT_AVATAR } from '../utils/default-avatars'
import {
  loadAssets,
  loadAssociation,
  zeroAssets,
  zeroAssociation,
  type AssetData,
  type AssociationData,
} from './personal-figures'

export const ORDER_LIST_PAGE = '/packageShop/pages/order/list'

export type OrderType = 'pay' | 'send' | 'receive' | 'finish'
export type FunctionKey = 'address' | 'service' | 'wechat' | 'apply' | 'update'

const logger = createLogger('packageMe/pages/me/index')

/**
 * What the page has to hand in: `tapFunction` calls `checkUpdate` for the 'update' key.
 */
export interface MePageOptions {
  /** Runs the visible check of the page's update dialog. */
  checkUpdate: () => void
}

/** The me page: profile, figures, their pull-down refresh and the page's entries. */
export function useMePage(options: MePageOptions) {
  const store = useUserStore()
  const userInfo = ref<Profile>({})
  // the figures last received, kept on the phone, until this visit's arrive
  const stored = readLastGood<{ assets: AssetData; association: AssociationData }>('me')
  const assetData = ref<AssetData>(stored?.assets ?? zeroAssets())
  const associationData = ref<AssociationData>(stored?.association ?? zeroAssociation())
  const badge = computed(() => authBadge(userInfo.value.authLevel))
  const avatar = computed(() => userInfo.value.avatar || DEFAULT_AVATAR)
  const refresh = useRefreshState({ captions: { idle: '下拉刷新', refreshing: '正在刷新...' } })

  async function loadProfile(): Promise<void> {
    if (store.userCode) {
      userInfo.value = {
        nickname: store.name,
        avatar: store.avatar,
        userCode: store.userCode,
        authLevel: store.authLevel,
      }
      return
    }
    try {
      const profile = replyData<Profile>(await store.GetInfo())
      if (!profile) return
      userInfo.value = profile
      store.SET_USER_INFO(profile)
    } catch (error) {
      logger.error('获取用户信息失败:', error)
    }
  }

  async function refreshFigures(): Promise<void> {
    try {
      const loaded = await Promise.all([
        loadAssociation(associationData, logger),
        loadAssets(assetData, logger),
      ])
      if (loaded.every(Boolean)) {
        saveLastGood('me', { assets: assetData.value, association: associationData.value })
      }
      refresh.complete()
    } finally {
      refresh.settle()
    }
  }

  function load(): void {
    void loadProfile()
    void refreshFigures()
  }

  function onRefresh(): void {
    refresh.begin()
    void refreshFigures()
  }

  async function copyCode(): Promise<void> {
    try {
      await setClipboardData(userInfo.value.userCode ?? '')
      showToast({ title: '复制成功', icon: 'none' })
    } catch (error) {
      logger.error('复制失败:', error)
    }
  }

  const open = (url: string) =>
    tab.navigateTo(url).catch((failure: unknown) => logger.error('打开页面失败:', url, failure))

  function tapFunction(key: FunctionKey): void {
    if (key === 'update') options.checkUpdate()
    else logger.log('常用功能:', key)
  }

  return {
    userInfo,
    assetData,
    associationData,
    badge,
    avatar,
    isRefreshing: refresh.isRefreshing,
    refreshStatus: refresh.refreshStatus,
    refreshCaption: refresh.caption,
    load,
    onRefresh,
    onRestore: refresh.restore,
    copyCode,
    showNotice: () => showToast({ title: '敬请期待', icon: 'none', duration: 3000 }),
    openSetting: () => open('/packageMe/pages/me/setting'),
    openInvite: () => open('/packageMe/pages/me/invite'),
    openPoints: () => open('/pages/integral/index'),
    // no page is registered under this route: the failure is logged and nothing opens
    openAllOrders: () => open(ORDER_LIST_PAGE),
    tapOrder: (type: OrderType) => logger.log('订单类型:', type),
    tapFunction,
  }
}
