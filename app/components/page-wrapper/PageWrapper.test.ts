/*
 * Checks that the page wrapper always renders its slot, and that the tab bar and the class making
 * room for it appear or vanish together.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageWrapper from './PageWrapper.vue'

// A plain nav replaces the real bar, so mounting the wrapper needs no user store, navigation or
// icon loading.
vi.mock('@/components/custom-tab-bar/CustomTabBar.vue', () => ({
  default: { name: 'CustomTabBar', template: '<nav class="bar" />' },
}))

describe('PageWrapper', () => {
  it.each([
    ['shows the bar by default and keeps content clear of it', {}, true],
    ['leaves both out when told', { showTabbar: false }, false],
  ])('%s', (_label, props, shown) => {
    const wrapper = mount(PageWrapper, { props, slots: { default: '<p>content</p>' } })
    expect(wrapper.find('p').text()).toBe('content')
    expect(wrapper.findAll('.bar')).toHaveLength(shown ? 1 : 0)
    expect(wrapper.classes('page-wrapper--with-tabbar')).toBe(shown)
  })
})
