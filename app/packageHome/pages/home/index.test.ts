/*
 * Mounts the real games page with its wrapper component stubbed and checks the rendered cards
 * against the expected titles, pictures and icons. Everything is read back from the DOM, so the
 * card class names and the order of the cards are part of what is fixed here.
 */
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GamesPage from './index.vue'

/**
 * Replaces the page wrapper but still renders the slot, without which no card would appear, and
 * exposes showTabbar as an attribute the test can query.
 */
const PageWrapper = defineComponent({
  props: { showTabbar: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      h('div', { 'data-tabbar': props.showTabbar }, slots.default?.()),
})

function mountPage() {
  return mount(GamesPage, { global: { stubs: { 'page-wrapper': PageWrapper } } })
}

describe('games page', () => {
  it('shows the three game cards in order, each with its badge, picture, rewards and slogan', () => {
    const wrapper = mountPage()
    const cards = wrapper.findAll('.game-card')
    expect(cards.map((card) => card.find('.game-card__title').text())).toEqual([
      '疯狂Bumblo',
      'Tollimo',
      'Astrevel',
    ])
    const badges = cards.map((card) => card.find('.game-card__badge').attributes('src'))
    expect(badges).toEqual([
      '/static/images/index/hot.png',
      '/static/images/index/yu.png',
      '/static/images/index/yu.png',
    ])
    const tollimo = cards[1]!
    expect(tollimo.find('.game-card__picture').attributes('src')).toBe('/oss/game/tollimo.jpg')
    // The gradient must be listed before the picture, since CSS paints the first background layer
    // on top.
    expect(tollimo.attributes('style')).toMatch(
      /linear-gradient.*url\("\/oss\/game\/tollimo\.jpg"\)/,
    )
    expect(tollimo.findAll('.game-card__reward').map((icon) => icon.attributes('src'))).toEqual([
      '/static/images/index/varnak.png',
      '/static/images/index/korvu.png',
    ])
    for (const card of cards) expect(card.find('.game-card__desc').text()).not.toBe('')
    expect(wrapper.find('.games__more').text()).toBe('更多游戏加入.........')
    expect(wrapper.find('[data-tabbar="true"]').exists()).toBe(true)
  })
})
