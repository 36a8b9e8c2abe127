/*
 * Mounts a bare span that carries the directive and drives it through a ref: each assignment
 * followed by nextTick re-renders the span and runs the updated hook. The checks cover the text
 * shown and the identity of the node that holds it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vLiveText } from './live-text'

function figure(initial: unknown) {
  const value = ref(initial)
  const wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h('span'), [[vLiveText, value.value]]) }),
  )
  return { value, element: wrapper.element as HTMLElement }
}

describe('v-live-text', () => {
  it('rewrites the figure inside the same text node, poll after poll', async () => {
    const { value, element } = figure('0.507205')
    // Taken once before the loop, because equal text alone would not show that the node was kept.
    const node = element.firstChild
    expect(element.textContent).toBe('0.507205')
    // Going from 0.51 to '0.51' changes the ref but not the text, so write leaves the node's data
    // alone.
    for (const next of ['0.507616', 0.51, '0.51']) {
      value.value = next
      await nextTick()
      expect(element.textContent).toBe(String(next))
      expect(element.firstChild).toBe(node)
      expect(element.childNodes).toHaveLength(1)
    }
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [12.5, '12.5'],
    ['+1.2%', '+1.2%'],
  ])('shows %j as a text binding would: %j', async (given, shown) => {
    const { value, element } = figure('before')
    value.value = given
    await nextTick()
    expect(element.textContent).toBe(shown)
    value.value = 'after'
    await nextTick()
    expect(element.textContent).toBe('after')
  })
})
