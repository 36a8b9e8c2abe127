/*
 * Mounts the view and checks what it hands to the lottie player. The player module is replaced by
 * a stub that records each config and returns one shared destroy spy, so nothing is really drawn.
 * The tests flush pending promises before they count calls, because the player is not yet started
 * when mount returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { VectorAnimationView } from '.'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs these spies.
 */
const { loadAnimation, destroy } = vi.hoisted(() => {
  const destroy = vi.fn()
  return {
    destroy,
    loadAnimation: vi.fn((_config: Record<string, unknown>) => ({ destroy, play: vi.fn() })),
  }
})
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }))

const data = { v: '5.12.2', layers: [] }

describe('VectorAnimationView', () => {
  afterEach(() => vi.clearAllMocks())

  it('plays the data in SVG, looping and starting by itself unless told otherwise', async () => {
    const view = mount(VectorAnimationView, { props: { options: { data } } })
    await flushPromises()
    expect(loadAnimation).toHaveBeenCalledTimes(1)
    const config = loadAnimation.mock.calls[0]![0]
    expect(config).toMatchObject({ renderer: 'svg', loop: true, autoplay: true })
    expect(config.container).toBe(view.element)
    // a copy: the player writes into what it plays
    expect(config.animationData).toEqual(data)
    expect(config.animationData).not.toBe(data)
    view.unmount()
    expect(destroy).toHaveBeenCalledTimes(1)
  })

  it('waits for data that arrives later, and builds nothing for a view gone meanwhile', async () => {
    const view = mount(VectorAnimationView, { props: { options: {} } })
    await flushPromises()
    expect(loadAnimation).not.toHaveBeenCalled()
    await view.setProps({ options: { data } })
    await flushPromises()
    expect(loadAnimation).toHaveBeenCalledTimes(1)

    // Unmounted before the promises are flushed, so the count stays at the 1 call made for the
    // first view.
    const gone = mount(VectorAnimationView, { props: { options: { data } } })
    gone.unmount()
    await flushPromises()
    expect(loadAnimation).toHaveBeenCalledTimes(1)
  })
})
