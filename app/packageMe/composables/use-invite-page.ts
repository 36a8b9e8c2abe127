/*
 * Keeps the state and actions behind the invite page. `load` and `onRefresh` run the same three
 * loaders, which fill the refs that `rewardRows` and `ruleRows` are computed from; the refresh
 * also drives the pull-down state. `openInviter` ends in either the inviter popup or the binding
 * popup. Binding runs from a code lookup through a confirmation to `confirmBind`, which resets the
 * form, reloads the profile and calls `openInviter` again after a delay. The user store supplies
 * the own avatar and, when it has one, the inviter.
 */
import { computed, onScopeDispose, ref, watch } from 'vue'
import {
  bindSuperCode,
  getCommissionData,
  getCommissionRule,
  getSuperUser,
  getUserSimpleInfoByCode,
} from '@/api/user'
import { useRefreshState } from '@/composables/use-refresh-state'
import { createLogger } from '@/platform/logger'
import { showToast } from '@/platform/ui'
import { useUserStore, type SuperUser } from '@/store/modules/user'
import { replyData, succeeded } from '@/utils/reply'
import {
  GEM_PICTURE,
  POINT_PICTURE,
  ratePercent,
  rewardAmount,
  rewordPicture,
  type CommissionEntry,
  type CommissionRule,
} from '../utils/invite-figures'
import {
  loadAssociation,
  loadInto,
  zeroAssociation,
  type AssociationData,
} from './personal-figures'
import { DEFAULT_AVATAR, OWN_DEFAULT_AVATAR } from '../utils/default-avatars'

export const BIND_CODE_MAX = 20
/** Time between the profile reload after a binding and showing the new inviter. */
const SHOW_INVITER_DELAY = 500

export interface FoundUser {
  avatar?: string
  nickname?: string
  userCode?: string
}

const logger = createLogger('packageMe/pages/me/invite')
const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * An empty object counts as no inviter, so `{}` gives false just as null and undefined do. Null
 * needs its own test because `typeof null` is 'object'.
 */
const isRecord = (value: SuperUser | undefined): value is SuperUser =>
  value !== null && typeof value === 'object' && Object.keys(value).length > 0

/** The invite page: allies, commissions, rules, the inviter and binding one by code. */
export function useInvitePage() {
  const store = useUserStore()
  const commissionData = ref<CommissionEntry[]>([])
  const commissionRules = ref<CommissionRule[]>([])
  const associationData = ref<AssociationData>(zeroAssociation())
  const superUser = ref<SuperUser>({})
  const bindCode = ref('')
  const showUserInfo = ref(false)
  const tempUserInfo = ref<FoundUser>({})
  const inviterPopup = ref(false)
  const bindPopup = ref(false)
  const confirmPopup = ref(false)
  const refresh = useRefreshState({
    captions: { idle: '下拉刷新奖励', refreshing: '正在刷新奖励数据...' },
    holdMs: 1000,
  })
  let inviterTimer: ReturnType<typeof setTimeout> | undefined

  // The store's inviter wins once it has at least one field; until then the header shows the
  // page's own copy, which starts as `{}`.
  const headerInviter = computed(() =>
    isRecord(store.superUser) ? store.superUser : superUser.value,
  )
  const headerAvatar = computed(() => headerInviter.value.avatar || DEFAULT_AVATAR)
  const ownAvatar = computed(() => store.avatar || OWN_DEFAULT_AVATAR)
  // The two kinds are listed here rather than taken from `commissionData`, so both rows appear,
  // gems first, even while that list is empty.
  const rewardRows = computed(() =>
    (
      [
        ['KR_GEM', GEM_PICTURE],
        ['KR_POINT', POINT_PICTURE],
      ] as const
    ).map(([kind, picture]) => ({
      kind,
      picture,
      total: rewardAmount(commissionData.value, kind, 'totalAmount'),
      yesterday: rewardAmount(commissionData.value, kind, 'yesterdayAmount'),
    })),
  )
  const ruleRows = computed(() =>
    commissionRules.value.map((rule) => ({
      id: rule.id,
      game: rule.game,
      picture: rewordPicture(rule.rewordType),
      first: ratePercent(rule.commissionRate1),
      second: ratePercent(rule.commissionRate2),
    })),
  )

  // A function rather than a list, because calling it is what starts the requests: every load or
  // refresh needs three new promises.
  const loaders = () => [
    loadInto(commissionData, getCommissionData, () => [], logger, '获取佣金数据失败:'),
    loadInto(commissionRules, getCommissionRule, () => [], logger, '获取奖励规则失败:'),
    loadAssociation(associationData, logger),
  ]

  function load(): void {
    // each loader logs its own failure and keeps what is on screen
    void Promise.all(loaders())
  }

  async function onRefresh(): Promise<void> {
    logger.log('开始刷新...')
    refresh.begin()
    await Promise.all(loaders())
    logger.log('刷新数据完成')
    refresh.complete()
  }

  watch(refresh.refreshStatus, (status, before) => {
    if (before === 'complete' && status === 'normal') logger.log('刷新状态重置')
  })

  // A stored inviter with a `userCode` is shown without a request. Otherwise the server is asked,
  // and a reply without `userId` is taken to mean that nobody is bound yet, which opens the
  // binding popup; a failed request ends there too.
  async function openInviter(): Promise<void> {
    const stored = store.superUser
    if (isRecord(stored) && stored.userCode) {
      // A shallow copy, so setting a field on the page's object does not change the store's
      // object.
      superUser.value = { ...stored }
      inviterPopup.value = true
      return
    }
    try {
      const inviter = replyData<SuperUser>(await getSuperUser())
      if (inviter?.userId) {
        superUser.value = inviter
        store.SET_SUPER_USER(inviter)
        inviterPopup.value = true
      } else {
        bindPopup.value = true
      }
    } catch (error) {
      logger.error('获取邀请人信息失败:', error)
      bindPopup.value = true
    }
  }

  // Only looks up and shows the owner of the typed code; nothing is bound until `confirmBind`
  // sends the same `bindCode`.
  async function lookUpInviter(): Promise<void> {
    if (bindCode.value === '') {
      toast('请输入绑定口令')
      return
    }
    try {
      const found = replyData<FoundUser>(await getUserSimpleInfoByCode(bindCode.value))
      if (found) {
        tempUserInfo.value = found
        showUserInfo.value = true
      } else {
        toast('未找到该用户')
      }
    } catch (error) {
      logger.error('查询用户信息失败:', error)
      toast('查询失败')
    }
  }

  // Clears the form as well as closing it, so the next opening starts at code entry without the
  // user found last time.
  function resetBind(): void {
    bindPopup.value = false
    showUserInfo.value = false
    bindCode.value = ''
    tempUserInfo.value = {}
  }

  // Only the bind request decides the outcome. If it throws or its reply is no success, the method
  // returns with the popups and the typed code untouched, so the user can try again.
  async function confirmBind(): Promise<void> {
    let reply
    try {
      reply = await bindSuperCode(bindCode.value)
    } catch (error) {
      logger.error('绑定邀请人失败:', error)
      toast('绑定失败')
      return
    }
    // a 401 is the session layer's to handle
    if (!succeeded(reply)) return
    showToast({ title: '绑定成功', icon: 'success' })
    confirmPopup.value = false
    resetBind()
    try {
      await store.GetInfo()
    } catch (error) {
      // the binding stands; the inviter flow then asks the server for the new inviter itself
      logger.error('获取用户信息失败:', error)
    }
    // Two bindings within 500 ms would otherwise leave two timers and open the inviter twice.
    clearTimeout(inviterTimer)
    inviterTimer = setTimeout(() => void openInviter(), SHOW_INVITER_DELAY)
  }

  // Cancels a timer that is already set, so it does not open the inviter for a page that is gone.
  onScopeDispose(() => clearTimeout(inviterTimer))

  return {
    commissionData,
    commissionRules,
    associationData,
    superUser,
    bindCode,
    showUserInfo,
    tempUserInfo,
    inviterPopup,
    bindPopup,
    confirmPopup,
    headerAvatar,
    ownAvatar,
    rewardRows,
    ruleRows,
    isRefreshing: refresh.isRefreshing,
    refreshStatus: refresh.refreshStatus,
    refreshCaption: refresh.caption,
    load,
    onRefresh,
    onRestore: refresh.restore,
    openInviter,
    lookUpInviter,
    resetBind,
    openConfirm: () => (confirmPopup.value = true),
    closeConfirm: () => (confirmPopup.value = false),
    closeInviter: () => (inviterPopup.value = false),
    confirmBind,
  }
}
