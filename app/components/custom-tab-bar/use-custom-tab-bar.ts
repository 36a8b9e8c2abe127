import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { createLogger } from '@/platform/logger'
import { navigateTo, pageStack, reLaunch, switchTab } from '@/platform/navigation'
import { getImageInfo, getSystemInfoSync } from '@/platform/system'
import { useUserStore } from '@/store/modules/user'
import { baseSize } from './base-size'
import { TABS, tabIndexOfRoute, tabTarget } from './tabs'

const TAP_DEBOUNCE_MS = 100
const RELAUNCH_SETTLE_MS = 100
const FALLBACK_SETTLE_MS = 300

const logger = createLogger('components/custom-tab-bar/CustomTabBar')

/**
 * Sets the root font size that the bar's sizes (and the tab pages' rem sizes) are based on, as
 * `--base-font-size`: the style sheet never lets the root fall below the reader's own text size.
 */
function applyBaseSize(): void {
  const { screenWidth, screenHeight, model } = getSystemInfoSync()
  const { raw, size } = baseSize({ screenWidth, model })
  const root = typeof document === 'undefined' ? undefined : document.documentElement
  if (root) root.style.setProperty('--base-font-size', `${size}px`)
  logger.log('基础字号:', {
    model,
    screenWidth,
    screenHeight,
    raw: raw.toFixed(2),
    size: size.toFixed(2),
  })
}

function preloadIcons(): void {
  for (const tab of TABS) {
    for (const src of [tab.iconPath, tab.selectedIconPath]) getImageInfo(src).catch(() => undefined)
  }
}

export function useCustomTabBar() {
  const store = useUserStore()
  const currentIndex = ref<number>(store.currentTabIndex)
  const switching = ref(false)
  let pendingTap: ReturnType<typeof setTimeout> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  function select(index: number): void {
    currentIndex.value = index
    store.SET_CURRENT_TAB_INDEX(index)
  }

  // Only matters when navigation leaves this page in place; a relaunch destroys the bar.
  function settleAfter(delay: number): void {
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => (switching.value = false), delay)
  }

  async function switchTo(index: number): Promise<void> {
    const tab = TABS[index]
    if (!tab || index === currentIndex.value || switching.value) {
      logger.log('已在当前页面或正在切换，无需跳转')
      return
    }
    switching.value = true
    const shown = currentIndex.value
    // committed before navigation, so the guard's detour to sign-in still remembers the tab
    select(index)
    const url = tabTarget(tab)
    try {
      await reLaunch({ url })
      settleAfter(RELAUNCH_SETTLE_MS)
      return
    } catch (failure) {
      logger.error('reLaunch跳转失败:', failure)
    }
    try {
      await switchTab({ url })
      settleAfter(FALLBACK_SETTLE_MS)
      return
    } catch (failure) {
      logger.error('switchTab跳转失败:', failure)
    }
    try {
      await navigateTo({ url })
    } catch (failure) {
      logger.error('navigateTo跳转失败:', failure)
      // nothing opened (the navigation layer has said why): the highlight goes back to the page
      // on screen
      const onScreen = tabIndexOfRoute(pageStack.currentRoute())
      select(onScreen >= 0 ? onScreen : shown)
    } finally {
      settleAfter(FALLBACK_SETTLE_MS)
    }
  }

  /** A burst of taps switches once, to the tab tapped last. */
  function tap(index: number): void {
    clearTimeout(pendingTap)
    pendingTap = setTimeout(() => {
      pendingTap = undefined
      void switchTo(index)
    }, TAP_DEBOUNCE_MS)
  }

  watch(
    () => store.currentTabIndex,
    (index) => {
      if (index === currentIndex.value) return
      currentIndex.value = index
      logger.log('从store同步currentIndex:', index)
    },
  )

  onMounted(() => {
    applyBaseSize()
    const index = tabIndexOfRoute(pageStack.currentRoute())
    if (index >= 0) select(index)
    preloadIcons()
  })

  onBeforeUnmount(() => {
    clearTimeout(pendingTap)
    clearTimeout(settleTimer)
  })

  return { tabs: TABS, currentIndex, switching, tap }
}
