/*
 * Checks the framed page view: its progress bar, the sandbox on its iframe, the addresses it
 * refuses and the release of its timer. No page is really loaded; the load event is triggered by
 * hand and the clock is faked, so the progress can be stepped and pending timers counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // the test DOM refuses to load framed pages and says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const progress = (wrapper: ReturnType<typeof mount>) =>
  Number(wrapper.get('[role="progressbar"]').attributes('aria-valuenow'))

describe('WebView', () => {
  it('creeps the bar while loading, fills it on load and stops its timer', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://example.com/' } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(progress(wrapper)).toBeGreaterThan(10)
    expect(progress(wrapper)).toBeLessThan(90)
    await wrapper.get('iframe').trigger('load')
    expect(progress(wrapper)).toBe(100)
    expect(wrapper.get('[role="progressbar"]').classes()).toContain('web-view__progress--done')
    // A timer still running would show here as a changed value or a later step.
    await vi.advanceTimersByTimeAsync(2000)
    expect(progress(wrapper)).toBe(100)
  })

  it('sandboxes the page: scripts, forms, its own origin and pop-ups, never the top window', () => {
    const wrapper = mount(WebView, { props: { src: 'https://example.com/' } })
    // Sorted, so the order in the attribute does not matter. The comparison is exact: one more
    // token, such as allow-top-navigation, fails the test.
    const tokens = (wrapper.get('iframe').attributes('sandbox') ?? '').split(/\s+/).sort()
    expect(tokens).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
      'allow-scripts',
    ])
  })

  it('draws nothing for an address outside the web and leaves no timer', () => {
    const wrapper = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('releases its timer when removed mid-load', () => {
    const wrapper = mount(WebView, { props: { src: 'http://example.com/' } })
    // The single timer pending here is the one that moves the bar; unmounting must bring the count
    // to 0.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
