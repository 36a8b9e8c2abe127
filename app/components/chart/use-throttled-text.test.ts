import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useThrottledText } from './use-throttled-text'

function mountWith(source: () => string) {
  let announced: ReturnType<typeof useThrottledText> | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        announced = useThrottledText(source, 10_000)
        return () => h('p')
      },
    }),
  )
  return { wrapper, announced: announced! }
}

describe('useThrottledText', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps quiet about the first text, passes a change on, and holds later ones to the interval', async () => {
    const text = ref('a')
    const { announced } = mountWith(() => text.value)
    expect(announced.value).toBe('')

    text.value = 'b'
    await nextTick()
    expect(announced.value).toBe('b')

    // two polls within the quiet spell: only the newest is passed on, when the spell ends
    text.value = 'c'
    await nextTick()
    await vi.advanceTimersByTimeAsync(3_000)
    text.value = 'd'
    await nextTick()
    expect(announced.value).toBe('b')
    await vi.advanceTimersByTimeAsync(7_000)
    expect(announced.value).toBe('d')

    // nothing new in the next spell: nothing more is said, and a later change goes out at once
    await vi.advanceTimersByTimeAsync(20_000)
    expect(announced.value).toBe('d')
    text.value = 'e'
    await nextTick()
    expect(announced.value).toBe('e')
  })

  it('leaves no timer behind when its owner goes away', async () => {
    const text = ref('a')
    const { wrapper } = mountWith(() => text.value)
    text.value = 'b'
    await nextTick()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
