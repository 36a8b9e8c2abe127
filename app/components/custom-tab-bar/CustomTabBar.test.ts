import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { navigateTo, pageStack, reLaunch, switchTab } from '@/platform/navigation'
import { getImageInfo } from '@/platform/system'
import CustomTabBar from './CustomTabBar.vue'

/**
 * Reactive, so the bar's watcher on `currentTabIndex` fires when a test writes to it directly.
 */
const store = reactive({
  currentTabIndex: 0,
  SET_CURRENT_TAB_INDEX(index: number) {
    store.currentTabIndex = index
  },
})

// The mock is hoisted above the imports, but `store` is read only when `useUserStore` is called,
// by which time it has been set up.
vi.mock('@/store/modules/user', () => ({ useUserStore: () => store }))
vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
  pageStack: { currentRoute: vi.fn() },
}))
vi.mock('@/platform/system', () => ({
  // These figures fix the font size expected on mount: 414 / 375 * 16 * 0.98 = 17.31072.
  getSystemInfoSync: () => ({ screenWidth: 414, screenHeight: 896, model: 'iPhone' }),
  getImageInfo: vi.fn(),
}))

const failure = { errMsg: 'fail' }
let log: ReturnType<typeof vi.spyOn>
let wrapper: VueWrapper | undefined

/**
 * The route has to be set before mounting, because the bar looks it up in its mounted hook to
 * choose the first tab.
 */
function mountBar(route = 'packageShop/pages/shop/index') {
  vi.mocked(pageStack.currentRoute).mockReturnValue(route)
  wrapper = mount(CustomTabBar)
  return wrapper
}

const items = () => wrapper!.findAll('.custom-tab-bar__item')
const selectedIndex = () =>
  items().findIndex((item) => item.classes('custom-tab-bar__item--selected'))
const isSwitching = () => wrapper!.find('nav').classes('custom-tab-bar--switching')

// `mockReset` clears call counts and drops any rejection or never-settling promise a previous test
// installed; the resolved default is then put back. The fake timers must be in place before a bar
// is mounted and tapped, so that its timeouts run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  store.currentTabIndex = 0
  vi.mocked(reLaunch).mockReset().mockResolvedValue(undefined)
  vi.mocked(switchTab).mockReset().mockResolvedValue(undefined)
  vi.mocked(navigateTo).mockReset().mockResolvedValue(undefined)
  vi.mocked(getImageInfo).mockReset().mockResolvedValue({ width: 1, height: 1, path: '' })
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

// Unmounting comes first, while the fake clock is still installed, so the bar clears its timers on
// the clock that made them.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('CustomTabBar on mount', () => {
  it('sets the root font size, takes the tab from the route and preloads every icon', async () => {
    store.currentTabIndex = 1
    mountBar('packageAward/pages/award/index')
    await nextTick()
    expect(document.documentElement.style.getPropertyValue('--base-font-size')).toBe('17.31072px')
    expect(store.currentTabIndex).toBe(3)
    expect(selectedIndex()).toBe(3)
    expect(getImageInfo).toHaveBeenCalledTimes(10)
    expect(getImageInfo).toHaveBeenCalledWith('/static/images/tabbar/me_1.png')
  })

  it('keeps the stored tab on a page that is not a tab page', () => {
    store.currentTabIndex = 2
    // This route matches no tab, so the lookup gives -1 and the mounted hook leaves the stored
    // index alone.
    mountBar('pages/login')
    expect(selectedIndex()).toBe(2)
    expect(store.currentTabIndex).toBe(2)
  })

  it('ignores icons that fail to load', async () => {
    vi.mocked(getImageInfo).mockRejectedValue(failure)
    mountBar()
    await vi.runAllTimersAsync()
    expect(items()).toHaveLength(5)
  })

  it('never shows the middle tab its label, selected or not', async () => {
    mountBar()
    expect(items()[2]!.find('.custom-tab-bar__label').exists()).toBe(false)
    store.currentTabIndex = 2
    await nextTick()
    expect(items()[2]!.find('.custom-tab-bar__label').exists()).toBe(false)
    expect(items()[2]!.find('img').attributes('src')).toBe('/static/images/tabbar/bumblo_1.png')
  })
})

describe('CustomTabBar taps', () => {
  it('switches once, to the last tab of a burst of taps', async () => {
    mountBar()
    await items()[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    await items()[3]!.trigger('click')
    await vi.advanceTimersByTimeAsync(60)
    await items()[4]!.trigger('click')
    // The taps fall at 0, 60 and 120 ms and each restarts the 100 ms wait, so the switch is due at
    // 220 ms. This step reaches 219 and the next one 220.
    await vi.advanceTimersByTimeAsync(99)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/packageMe/pages/me/index' })
    expect(store.currentTabIndex).toBe(4)
    expect(selectedIndex()).toBe(4)
  })

  it('does nothing for the tab already selected', async () => {
    mountBar()
    await items()[0]!.trigger('click')
    // The debounce still runs its course; it is `switchTo` that then turns the tap down, because
    // index 0 is already current.
    await vi.advanceTimersByTimeAsync(100)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith(expect.any(String), '已在当前页面或正在切换，无需跳转')
  })

  it('commits the index before the navigation settles, as the sign-in detour never settles', async () => {
    // With a promise that never settles, the code after `await reLaunch` is not reached. The index
    // must therefore have been stored earlier, and the switching state stays on.
    vi.mocked(reLaunch).mockReturnValue(new Promise(() => undefined))
    mountBar()
    await items()[4]!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(store.currentTabIndex).toBe(4)
    expect(isSwitching()).toBe(true)
  })

  it('refuses further switches while one is under way', async () => {
    vi.mocked(reLaunch).mockReturnValue(new Promise(() => undefined))
    mountBar()
    await items()[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await items()[3]!.trigger('click')
    // Long enough for the second tap's own debounce to fire, so it is the switching flag that
    // stops it, not a timer still waiting.
    await vi.advanceTimersByTimeAsync(100)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(store.currentTabIndex).toBe(1)
  })

  it.each([
    ['relaunch succeeds: free again 100 ms later', [true], ['reLaunch'], 100],
    [
      'relaunch fails, switch tab succeeds: free again 300 ms later',
      [false, true],
      ['reLaunch', 'switchTab'],
      300,
    ],
    [
      'relaunch and switch tab fail, push succeeds: free again 300 ms later',
      [false, false, true],
      ['reLaunch', 'switchTab', 'navigateTo'],
      300,
    ],
    [
      'every navigation fails: free again 300 ms after the push fails',
      [false, false, false],
      ['reLaunch', 'switchTab', 'navigateTo'],
      300,
    ],
  ])('%s', async (_label, outcomes, calls, delay) => {
    const methods = { reLaunch, switchTab, navigateTo }
    Object.values(methods).forEach((method, step) => {
      // Methods are tried in the order listed, and `outcomes` is matched to them by position.
      // Steps past the end of the list are undefined and keep their resolved default, which the
      // call counts below show is not used.
      if (outcomes[step] === false) vi.mocked(method).mockRejectedValue(failure)
    })
    mountBar()
    await items()[3]!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    for (const [name, method] of Object.entries(methods)) {
      expect(method, name).toHaveBeenCalledTimes(calls.includes(name) ? 1 : 0)
      if (calls.includes(name))
        expect(method).toHaveBeenCalledWith({ url: '/packageAward/pages/award/index' })
    }
    // The settle delay starts at the 100 ms mark, since the mocked promises settle without the
    // clock moving. One millisecond short of it the bar is still switching, and the next one frees
    // it.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(isSwitching()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isSwitching()).toBe(false)
  })

  it('puts the highlight back on the page on screen when no navigation opens the tab', async () => {
    for (const method of [reLaunch, switchTab, navigateTo])
      vi.mocked(method).mockRejectedValue(failure)
    // The home route puts the bar on tab 1. The tap commits 4 before navigating, and after the
    // third failure the route lookup brings back 1, in the highlight and in the store.
    mountBar('packageHome/pages/home/index')
    await items()[4]!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(selectedIndex()).toBe(1)
    expect(store.currentTabIndex).toBe(1)
  })

  it('follows the store when another writer changes the tab', async () => {
    mountBar()
    // Written straight to the store, past the bar's own `select`, so only the watcher can move the
    // highlight.
    store.currentTabIndex = 3
    await nextTick()
    expect(selectedIndex()).toBe(3)
    expect(log).toHaveBeenCalledWith(expect.any(String), '从store同步currentIndex:', 3)
  })

  it('drops a pending tap when the bar goes away', async () => {
    mountBar()
    await items()[2]!.trigger('click')
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(200)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
