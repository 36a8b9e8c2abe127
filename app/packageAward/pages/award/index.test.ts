import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import type { LifecycleEvent, PageHooks, PageInstance } from '@/platform/navigation/page-stack'
import ScrollView from '@/platform/view/ScrollView.vue'
import { forgetLastGood, saveLastGood } from '@/utils/last-good'
import AwardPage from './index.vue'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * in vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  getRewordData: vi.fn(),
  isRewardEnabled: vi.fn(),
  enablePositionReward: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getRewordData: mocks.getRewordData,
  isRewardEnabled: mocks.isRewardEnabled,
  enablePositionReward: mocks.enablePositionReward,
}))
vi.mock('@/platform/ui', () => ({ showToast: mocks.showToast }))
vi.mock('@/plugins/tab', () => ({ tab: { navigateTo: mocks.navigateTo } }))
vi.mock('@/static/animation/fd.json', () => ({ default: { v: '5.12.2', layers: [] } }))

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const figures = {
  balance: 1500,
  plaxorsDaily: 88,
  level: 5,
  holdingDays: 15,
  successDays: 14,
  errorDays: 1,
}

function pageHooks(): PageHooks {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
  }
}

/**
 * A promise settled from outside, which lets a test hold a reply open and act while the request is
 * in flight. The executor runs synchronously, so resolve is already the real one when it is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Replaced by each openPage call; dispatch reaches the page opened last.
 */
let hooks: PageHooks

function dispatch(event: LifecycleEvent): void {
  for (const hook of hooks[event]) (hook as (query?: object) => void)({})
}

/**
 * Load and show arrive back to back, yet the tests expect a single figures request: refresh
 * returns early while another is in flight.
 */
async function openPage(): Promise<VueWrapper> {
  hooks = pageHooks()
  const page = { hooks, route: 'packageAward/pages/award/index' } as unknown as PageInstance
  const wrapper = mount(AwardPage, {
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      stubs: {
        'page-wrapper': { template: '<div><slot /></div>' },
        AppUpdateDialog: true,
        VectorAnimationView: true,
        RewardRules: true,
      },
    },
  })
  // the page stack sends load and then show as the page's view appears
  dispatch('load')
  dispatch('show')
  await flushPromises()
  return wrapper
}

const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).text()
const enableButton = (wrapper: VueWrapper) => wrapper.find('.award__enable')

describe('award page', () => {
  beforeEach(() => {
    forgetLastGood()
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mocks.getRewordData.mockResolvedValue(ok(figures))
    mocks.isRewardEnabled.mockResolvedValue(ok(false))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    Object.values(mocks).forEach((mock) => mock.mockReset())
  })

  it('loads the figures, then the reward status, and refreshes every 5 s', async () => {
    const wrapper = await openPage()
    expect(mocks.getRewordData).toHaveBeenCalledTimes(1)
    expect(mocks.isRewardEnabled).toHaveBeenCalledTimes(1)
    expect(text(wrapper, 'balance')).toBe('1500')
    // 15 of 30 days held gives 50%. The next figure is absent from the reply, so it keeps its
    // initial 0 and is shown as '0.00'.
    expect(text(wrapper, 'progress')).toBe('50%')
    expect(text(wrapper, 'pre-settled')).toBe('0.00')
    expect(wrapper.find('.level-silver').exists()).toBe(true)

    await vi.advanceTimersByTimeAsync(5000)
    expect(mocks.getRewordData).toHaveBeenCalledTimes(2)
    // Two more periods pass, at 10 s and 15 s, which brings the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(10000)
    expect(mocks.getRewordData).toHaveBeenCalledTimes(4)
  })

  it('shows its busy state, no level and no figure, until the first figures arrive', async () => {
    const answer = deferred<unknown>()
    mocks.getRewordData.mockReturnValueOnce(answer.promise)
    const wrapper = await openPage()
    expect(wrapper.find('.award__waiting').text()).toContain('加载中')
    expect(wrapper.find('.level-badge').exists()).toBe(false)
    expect(wrapper.find('[data-test="balance"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('未达到要求')
    answer.resolve(ok({ ...figures, level: 10 }))
    await flushPromises()
    expect(wrapper.find('.award__waiting').exists()).toBe(false)
    expect(wrapper.find('.level-gold').exists()).toBe(true)
    expect(text(wrapper, 'balance')).toBe('1500')
  })

  it('says the figures could not be loaded when the first load fails, and shows them once in', async () => {
    mocks.getRewordData.mockRejectedValueOnce('网络连接异常')
    const wrapper = await openPage()
    expect(wrapper.find('.award__waiting').text()).toBe('奖励数据未能加载，下拉刷新重试')
    expect(wrapper.find('[data-test="balance"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(text(wrapper, 'balance')).toBe('1500')
  })

  it('shows the figures it last received at once, and offline keeps them', async () => {
    saveLastGood('award', { ...figures, progressPercent: 50, level: 10 })
    mocks.getRewordData.mockRejectedValue('网络连接异常')
    const wrapper = await openPage()
    expect(wrapper.find('.award__waiting').exists()).toBe(false)
    expect(text(wrapper, 'balance')).toBe('1500')
    expect(wrapper.find('.level-gold').exists()).toBe(true)
  })

  it('keeps the figures when a refresh fails and tries again on the next tick', async () => {
    const wrapper = await openPage()
    mocks.getRewordData.mockRejectedValueOnce('网络连接异常')
    await vi.advanceTimersByTimeAsync(5000)
    expect(text(wrapper, 'balance')).toBe('1500')
    // This reply carries only the balance. The 15 days held are kept from the first reply, so the
    // progress stays at 50%, while 999 points no longer reach the limit for the button.
    mocks.getRewordData.mockResolvedValueOnce(ok({ balance: 999 }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(text(wrapper, 'balance')).toBe('999')
    expect(text(wrapper, 'progress')).toBe('50%')
    expect(enableButton(wrapper).exists()).toBe(false)
  })

  it('after coming back more than 5 s later refreshes once, with no periodic refresh after hide', async () => {
    await openPage()
    dispatch('hide')
    // 6000 ms since the last update is more than the 5000 ms period, so the next show counts the
    // figures as stale and refreshes.
    await vi.advanceTimersByTimeAsync(6000)
    expect(mocks.getRewordData).toHaveBeenCalledTimes(1)
    dispatch('show')
    await flushPromises()
    expect(mocks.getRewordData).toHaveBeenCalledTimes(2)
    // Six periods without a request: stopTimer ends the timer for good, and showing the page again
    // does not revive it.
    await vi.advanceTimersByTimeAsync(30000)
    expect(mocks.getRewordData).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['hidden', () => dispatch('hide')],
    ['unloaded', () => dispatch('unload')],
    ['destroyed', (wrapper: VueWrapper) => wrapper.unmount()],
  ])('starts no timer when %s before the first figures arrive', async (_when, leave) => {
    // The first reply is held back so that the page is left before the load finishes. Leaving sets
    // timerEnded, and startTimer must then refuse when the figures finally arrive.
    const reply = deferred<unknown>()
    mocks.getRewordData.mockReturnValueOnce(reply.promise)
    const wrapper = await openPage()
    leave(wrapper)
    reply.resolve(ok(figures))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(30000)
    expect(mocks.getRewordData).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('answers a pull during a refresh in flight with that refresh, ending on "刷新完成"', async () => {
    const wrapper = await openPage()
    const reply = deferred<unknown>()
    mocks.getRewordData.mockReturnValueOnce(reply.promise)
    // The tick at 5 s starts the second request, which stays open, so the pull below finds a
    // refresh in flight and must not send a third.
    await vi.advanceTimersByTimeAsync(5000)
    expect(mocks.getRewordData).toHaveBeenCalledTimes(2)

    wrapper.findComponent(ScrollView).vm.$emit('refresh')
    await flushPromises()
    expect(mocks.getRewordData).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.pull-refresher__caption').text()).toBe('正在刷新...')

    reply.resolve(ok({ balance: 2000 }))
    await flushPromises()
    expect(wrapper.find('.pull-refresher__caption').text()).toBe('刷新完成')
    expect(text(wrapper, 'balance')).toBe('2000')
    // The clock stands at 5.8 s here, short of the tick at 10 s, so the count below is still 2.
    await vi.advanceTimersByTimeAsync(800)
    expect(wrapper.find('.pull-refresher__caption').text()).toBe('下拉刷新')
    expect(mocks.getRewordData).toHaveBeenCalledTimes(2)
  })

  // The two sides of the limit: the button appears from 1000 points on.
  it.each([
    [999, false],
    [1000, true],
  ])('with %s points shows the enable button: %s', async (balance, shown) => {
    mocks.getRewordData.mockResolvedValue(ok({ balance }))
    const wrapper = await openPage()
    expect(enableButton(wrapper).exists()).toBe(shown)
  })

  // Each row gives a label, the prepared reply, whether the button ends up enabled, the expected
  // toast and the total of figures requests. Only a reply of true refreshes the figures, hence 2
  // there; code 400 also marks the reward as on, but without a refresh.
  it.each([
    [
      '200 with true',
      () => mocks.enablePositionReward.mockResolvedValue(ok(true)),
      true,
      { title: '奖励开启成功', icon: 'success', duration: 2000 },
      2,
    ],
    [
      '200 with false',
      () => mocks.enablePositionReward.mockResolvedValue(ok(false)),
      false,
      undefined,
      1,
    ],
    [
      'code 400',
      () => mocks.enablePositionReward.mockRejectedValue(400),
      true,
      { title: '已开启，请勿重复操作', icon: 'none', duration: 2000 },
      1,
    ],
    [
      'a text',
      () => mocks.enablePositionReward.mockRejectedValue('网络连接异常'),
      false,
      { title: '开启奖励失败，请重试', icon: 'none', duration: 2000 },
      1,
    ],
  ])('enabling answered with %s', async (_label, arrange, enabled, toast, fetches) => {
    arrange()
    const wrapper = await openPage()
    await enableButton(wrapper).trigger('click')
    await flushPromises()
    expect(enableButton(wrapper).text()).toBe(enabled ? '已开启奖励' : '申请开启奖励')
    expect(enableButton(wrapper).attributes('disabled')).toBe(enabled ? '' : undefined)
    // Comparing the whole list of toasts also proves that a reply of false shows none.
    expect(mocks.showToast.mock.calls.map(([options]) => options)).toEqual(toast ? [toast] : [])
    expect(mocks.getRewordData).toHaveBeenCalledTimes(fetches)
  })

  it('offers the button again when the reward status cannot be read', async () => {
    mocks.isRewardEnabled.mockRejectedValue('网络连接异常')
    const wrapper = await openPage()
    expect(enableButton(wrapper).text()).toBe('申请开启奖励')
  })

  it('opens the points page on top from the points figure', async () => {
    const wrapper = await openPage()
    await wrapper.find('[data-test="balance"]').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/integral/index')
  })
})
