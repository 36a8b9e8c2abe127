import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AnimationPlayer from './AnimationPlayer.vue'

const { request, showToast } = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/http', () => ({ request }))
vi.mock('@/platform/ui', () => ({ showToast }))

/**
 * Of these fields, the loader checks only v and layers; v must be truthy, and an empty layers
 * array is accepted.
 */
const animation = { v: '5.12.2', fr: 8, ip: 0, op: 40, layers: [] }
const reply = (data: unknown) => ({ statusCode: 200, data, header: {} })

// Detached frames load nothing in the test DOM; each gets a window of its own to talk to.
const frameWindows = new WeakMap<HTMLIFrameElement, Window>()

/**
 * Creates the window on first use and returns the same one afterwards. Until a test calls this for
 * a player, that player's contentWindow reads as null through the stub below.
 */
function windowOf(player: VueWrapper): Window {
  const frame = player.find('iframe').element as HTMLIFrameElement
  if (!frameWindows.has(frame)) {
    frameWindows.set(frame, { postMessage: vi.fn() } as unknown as Window)
  }
  return frameWindows.get(frame)!
}

/**
 * The flush lets the mocked request resolve and the iframe render; the load event is then
 * dispatched by hand, because the test DOM does not fire it for a detached frame.
 */
async function loadedPlayer(extra: Record<string, unknown> = {}): Promise<VueWrapper> {
  const player = mount(AnimationPlayer, { props: { path: '/static/animation/myt.json', ...extra } })
  await flushPromises()
  player.find('iframe').element.dispatchEvent(new Event('load'))
  return player
}

type Controls = Record<'play' | 'pause' | 'stop', () => void>

/**
 * Dispatches on the host's own window, where frame messages arrive; source is what tells one
 * sender from another.
 */
function post(from: Window | null, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: from }))
}

describe('AnimationPlayer', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    request.mockResolvedValue(reply(JSON.stringify(animation)))
    // The getter is stubbed on the prototype so that it covers frames rendered later. It has to be
    // a plain function, because an arrow function would not receive the iframe as this.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      return frameWindows.get(this) ?? null
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // The hoisted mocks are shared by all tests here, so their calls and replies are cleared by
    // hand.
    request.mockReset()
    showToast.mockReset()
  })

  it.each([
    ['with a leading "/"', '/static/animation/fd.json'],
    ['without one', 'static/animation/fd.json'],
  ])('loads the file named %s from the same place', async (_label, path) => {
    const player = mount(AnimationPlayer, { props: { path } })
    await flushPromises()
    // Both spellings must end in the same address, because one without the leading slash would be
    // resolved against the current page.
    expect(request).toHaveBeenCalledWith({ url: '/static/animation/fd.json', method: 'GET' })
    expect(player.find('iframe').attributes('src')).toMatch(/^data:text\/html;charset=utf-8,/)
  })

  it('takes a body that arrives already parsed and sandboxes the frame to scripts only', async () => {
    // An object body skips JSON.parse in the loader but still has to pass the shape check.
    request.mockResolvedValue(reply(animation))
    const player = mount(AnimationPlayer, { props: { path: 'a.json', width: '200px' } })
    await flushPromises()
    const frame = player.find('iframe')
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(player.attributes('style')).toContain('width: 200px')
    expect(player.emitted('error')).toBeUndefined()
  })

  // The rows follow the loader's order of checks. The empty test comes before parsing, so '' is
  // reported as 动画数据为空 and not as a format error; text that parses but lacks v or layers reaches
  // the last check.
  it.each([
    ['an empty body', '', '动画数据为空'],
    ['text that is not JSON', '<html>404</html>', '动画数据格式错误'],
    ['JSON without layers', JSON.stringify({ v: '5.12.2', fr: 8 }), '无效的动画数据格式'],
    ['JSON without a version', JSON.stringify({ layers: [] }), '无效的动画数据格式'],
  ])('fails on %s with its reason, leaving the box empty', async (_label, body, reason) => {
    request.mockResolvedValue(reply(body))
    const player = mount(AnimationPlayer, { props: { path: 'a.json' } })
    await flushPromises()
    expect(player.find('iframe').exists()).toBe(false)
    // The first index picks the emission and the second its first argument.
    expect((player.emitted('error')![0]![0] as Error).message).toBe(reason)
    expect(showToast).toHaveBeenCalledWith({
      title: `动画加载失败: ${reason}`,
      icon: 'none',
      duration: 3000,
    })
  })

  it('passes on the failure of the request itself', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    // A platform failure is a plain object and not an Error. The event must carry that same
    // object, while the toast takes its text from errMsg.
    request.mockRejectedValue(failure)
    const player = mount(AnimationPlayer, { props: { path: 'a.json' } })
    await flushPromises()
    expect(player.emitted('error')).toEqual([[failure]])
    expect(showToast.mock.calls[0]![0].title).toBe('动画加载失败: request:fail timeout')
  })

  it('does nothing for play, pause and stop before its frame has loaded', async () => {
    const player = mount(AnimationPlayer, { props: { path: 'a.json' } })
    const controls = player.vm as unknown as Controls
    // At this point the file is still loading. After the flush the frame is there but its load
    // event has not fired, so the second round of calls covers the other early state.
    controls.play()
    await flushPromises()
    const frameWindow = windowOf(player)
    controls.play()
    controls.pause()
    controls.stop()
    expect(frameWindow.postMessage).not.toHaveBeenCalled()
    expect(player.emitted()).not.toHaveProperty('error')
  })

  it('sends each control to its own frame once loaded', async () => {
    const player = await loadedPlayer()
    const frameWindow = windowOf(player)
    const controls = player.vm as unknown as Controls
    controls.play()
    controls.pause()
    controls.stop()
    // The target has to be '*': a frame sandboxed without allow-same-origin has an opaque origin,
    // which no specific target origin would match.
    expect(vi.mocked(frameWindow.postMessage).mock.calls).toEqual([
      [{ type: 'control', action: 'play' }, '*'],
      [{ type: 'control', action: 'pause' }, '*'],
      [{ type: 'control', action: 'stop' }, '*'],
    ])
  })

  it('relays the messages of its own frame and ignores every other sender', async () => {
    const completed = vi.fn()
    const first = await loadedPlayer({ onComplete: completed })
    const second = await loadedPlayer()
    const own = windowOf(first)
    // Gives the second frame a window as well. Otherwise its contentWindow would be null and would
    // equal the null source posted below, making that message look like its own.
    windowOf(second)
    post(own, { type: 'loopComplete' })
    post(own, { type: 'enterFrame', data: { currentTime: 3 } })
    post(own, { type: 'error', error: 'bad layer' })
    post(own, { type: 'complete' })
    post(own, { type: 'unknown' })
    // The type is valid here, so only the sender can be the ground for ignoring these two
    // messages.
    post(window, { type: 'complete' })
    post(null, { type: 'complete' })

    expect(first.emitted('loopComplete')).toHaveLength(1)
    // Only the message's payload is passed on, without its type wrapper; for an error, that is the
    // text.
    expect(first.emitted('enterFrame')).toEqual([[{ currentTime: 3 }]])
    expect(first.emitted('error')).toEqual([['bad layer']])
    expect(completed).toHaveBeenCalledTimes(1)
    expect(second.emitted()).not.toHaveProperty('complete')
    expect(second.emitted()).not.toHaveProperty('loopComplete')

    // The count must stay at 1, so a message from a removed player's frame no longer reaches the
    // parent.
    first.unmount()
    post(own, { type: 'complete' })
    expect(completed).toHaveBeenCalledTimes(1)
  })
})
