import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ScrollView from './ScrollView.vue'
import { pullDistance } from './use-pull-refresher'

// An owner that follows the contract: it sets its flag on refresh and clears it when done.
function setUp(options: { scrollTop?: number; takesUp?: boolean } = {}) {
  const events: string[] = []
  const refreshing = ref(false)
  const clicks = ref(0)
  const Owner = defineComponent({
    setup() {
      return () =>
        h(
          ScrollView,
          {
            refresher: true,
            threshold: 100,
            refresherBackground: '#f8f9fa',
            triggered: refreshing.value,
            onRefresh: () => {
              events.push('refresh')
              if (options.takesUp !== false) refreshing.value = true
            },
            onRestore: () => events.push('restore'),
            onAbort: () => events.push('abort'),
            onReachBottom: () => events.push('reachBottom'),
          },
          {
            default: () => h('button', { class: 'card', onClick: () => clicks.value++ }, 'card'),
            refresher: ({ phase }: { phase: string }) => h('p', { class: 'look' }, phase),
          },
        )
    },
  })
  const wrapper = mount(Owner, { attachTo: document.body })
  // Vue ignores an event stamped no later than its listener was attached; a person's gesture
  // comes after the page was drawn, so the fake clock moves on before any event
  vi.setSystemTime(Date.now() + 100)
  const area = wrapper.find('.scroll-view').element as HTMLElement
  area.scrollTop = options.scrollTop ?? 0
  const track = () => (wrapper.find('.scroll-view__track').element as HTMLElement).style.transform
  const look = () => wrapper.find('.look').text()

  async function mouseDrag(dx: number, dy: number) {
    const target = wrapper.find('.card').element
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 10 }))
    for (const step of [0.25, 0.5, 1]) {
      window.dispatchEvent(
        new MouseEvent('mousemove', { clientX: 10 + dx * step, clientY: 10 + dy * step }),
      )
    }
    await nextTick()
    const during = track()
    target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await nextTick()
    return during
  }

  function touch(type: string, y: number) {
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [{ clientX: 20, clientY: y } as Touch],
    })
    area.dispatchEvent(event)
    return event
  }

  return { wrapper, area, events, refreshing, clicks, track, look, mouseDrag, touch }
}

describe('ScrollView pull-down refresher', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('refreshes on a mouse drag past the threshold and restores after the owner ends it', async () => {
    const s = setUp()
    const during = await s.mouseDrag(0, 160)
    // Beyond the threshold the pull counts half: 160 px dragged gives 100 + 60 / 2 = 130.
    expect(during).toBe(`translate3d(0, ${pullDistance(160, 100)}px, 0)`)
    expect(s.events).toEqual(['refresh'])
    await nextTick()
    expect(s.track()).toBe('translate3d(0, 100px, 0)')
    expect(s.look()).toBe('refreshing')
    // the drag ended on the card, but it was a pull, not a tap
    expect(s.clicks.value).toBe(0)

    s.refreshing.value = false
    await nextTick()
    expect(s.look()).toBe('closing')
    // One millisecond short of CLOSE_MS; the restore event comes with the timer and not when the
    // flag clears.
    vi.advanceTimersByTime(299)
    expect(s.events).toEqual(['refresh'])
    vi.advanceTimersByTime(1)
    expect(s.events).toEqual(['refresh', 'restore'])
    await nextTick()
    expect(s.look()).toBe('idle')
  })

  it('springs back without refreshing when released short of the threshold', async () => {
    const s = setUp()
    // 90 stays under the threshold of 100. The abort is sent on release, and no restore follows
    // when the closing timer ends.
    await s.mouseDrag(0, 90)
    expect(s.events).toEqual(['abort'])
    vi.advanceTimersByTime(300)
    expect(s.events).toEqual(['abort'])
    await nextTick()
    expect(s.track()).toBe('')
  })

  // In the sideways case the first move is 30 px across and 10 down, so the gesture is settled as
  // no pull and the 40 px reached later cannot change that.
  it.each([
    ['a sideways swipe', { dx: 120, dy: 40, scrollTop: 0 }],
    ['an upward drag', { dx: 0, dy: -150, scrollTop: 0 }],
    ['a drag while scrolled down', { dx: 0, dy: 160, scrollTop: 300 }],
  ])('ignores %s and lets the tap through', async (_label, { dx, dy, scrollTop }) => {
    const s = setUp({ scrollTop })
    await s.mouseDrag(dx, dy)
    expect(s.events).toEqual([])
    expect(s.clicks.value).toBe(1)
  })

  it('follows a touch pull and stops the native scroll while pulling', async () => {
    const s = setUp()
    s.touch('touchstart', 100)
    // 2 px is under the 5 px needed to tell a pull from a tap, so this move is left to the native
    // scroll. The next one is 140 px down and belongs to the pull.
    const small = s.touch('touchmove', 102)
    const pulling = s.touch('touchmove', 240)
    expect(small.defaultPrevented).toBe(false)
    expect(pulling.defaultPrevented).toBe(true)
    s.touch('touchend', 240)
    expect(s.events).toEqual(['refresh'])
  })

  it('closes by itself when the owner does not take up the refresh', async () => {
    const s = setUp({ takesUp: false })
    await s.mouseDrag(0, 200)
    await nextTick()
    vi.advanceTimersByTime(300)
    expect(s.events).toEqual(['refresh', 'restore'])
  })

  it('opens when the owner sets its flag without a pull, and ignores drags meanwhile', async () => {
    const s = setUp()
    s.refreshing.value = true
    await nextTick()
    expect(s.track()).toBe('translate3d(0, 100px, 0)')
    // A gesture is taken up in the idle phase only, so this drag has no origin and cannot refresh
    // again.
    await s.mouseDrag(0, 200)
    expect(s.events).toEqual([])
  })

  it('reports reaching the bottom once per arrival', () => {
    const s = setUp()
    Object.defineProperty(s.area, 'scrollHeight', { value: 1000 })
    Object.defineProperty(s.area, 'clientHeight', { value: 600 })
    // The furthest scroll position is 1000 - 600 = 400, so these leave 300, 40, 20, 200 and 10 px.
    // 360 and 380 are one arrival, 200 leaves the bottom, and 390 arrives a second time.
    for (const top of [100, 360, 380, 200, 390]) {
      s.area.scrollTop = top
      s.area.dispatchEvent(new Event('scroll'))
    }
    expect(s.events).toEqual(['reachBottom', 'reachBottom'])
  })
})
