/*
 * Mounts the shop page into the real document with the platform dialogs mocked, then drives it by
 * taps, mouse drags and a faked setTimeout. The tests follow what a visitor sees: the filtered
 * grid, the exchange dialog and the captions of the pull refresher.
 */
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal, showToast } from '@/platform/ui'
import ShopPage from './index.vue'

// The dialog answers "cancel" by default, so an exchange tapped here ends at the question and
// starts no busy indicator.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))

const PageWrapper = defineComponent({
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

function mountPage() {
  const wrapper = mount(ShopPage, {
    attachTo: document.body,
    global: { stubs: { 'page-wrapper': PageWrapper } },
  })
  // Both helpers search again on each call, because a filter or a refresh renders the grid and
  // caption anew and a stored result would go stale.
  const cards = () => wrapper.findAll('.product-card')
  const caption = () => wrapper.find('.pull-refresher__caption').text()
  return { wrapper, cards, caption }
}

describe('shop page', () => {
  // Vue drops events stamped before their listener was attached, so the clocks stay real
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
    // The page is attached to document.body, so emptying it keeps one test's markup out of the
    // next.
    document.body.innerHTML = ''
  })

  it('shows every row priced "???" and narrows the grid to the tapped category', async () => {
    const { wrapper, cards } = mountPage()
    // The count comes first because every() is also true for an empty list.
    expect(cards()).toHaveLength(17)
    expect(cards().every((card) => card.find('.product-card__amount').text() === '???')).toBe(true)
    expect(wrapper.find('.shop__end').text()).toBe('已显示全部商品')

    const tab = wrapper.findAll('.shop__category').find((button) => button.text() === '海鲜')!
    await tab.trigger('click')
    expect(cards()).toHaveLength(1)
    expect(tab.classes()).toContain('shop__category--active')
    expect(wrapper.find('.shop__section').text()).toBe('🔥推荐商品')
  })

  it('asks to confirm on "立即兑换" without also opening the card', async () => {
    const { cards } = mountPage()
    const card = cards()[2]!
    await card.find('.product-card__exchange').trigger('click')
    await flushPromises()
    const name = card.find('.product-card__name').text()
    expect(showModal).toHaveBeenCalledWith({
      title: '兑换确认',
      content: `确定要兑换 ${name} 吗？`,
    })
    // A tap on the card itself shows a toast, as the next step proves, so silence here means the
    // button's click did not reach the card.
    expect(showToast).not.toHaveBeenCalled()

    await card.trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '商品详情页开发中', icon: 'none' })
  })

  it('pulls down to a simulated refresh with its three captions', async () => {
    const { wrapper, caption } = mountPage()
    const area = wrapper.find('.scroll-view').element
    expect(caption()).toBe('下拉刷新商品')
    // The press lands on the scroll area while the moves and the release go to the window. The
    // pointer travels from y 100 to 230, a pull of 130 pixels in two steps.
    area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 100 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 160 }))
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 230 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    await nextTick()
    expect(caption()).toBe('正在刷新商品...')

    // 1500 ms is the simulated refresh and the 800 ms below is how long the finished state stays.
    // After each jump the DOM needs a tick before the caption can be read.
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(caption()).toBe('刷新完成')
    expect(wrapper.find('.pull-refresher__icon').text()).toBe('✓')

    vi.advanceTimersByTime(800)
    await nextTick()
    expect(caption()).toBe('下拉刷新商品')
    expect(wrapper.findAll('.product-card')).toHaveLength(17)
  })
})
