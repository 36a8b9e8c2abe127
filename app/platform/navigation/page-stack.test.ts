/*
 * Exercises PageStack by calling its navigation methods and comparing the open routes with the
 * lifecycle events that the pages record. The first group mounts the stack in a PageHost, with one
 * shared events array that keeps the order across pages; the second uses a bare stack, where only
 * the stack's own state matters; the last watches the busy indicator. Hooks run as the host
 * renders, so settle comes before most checks of events.
 */
import { defineComponent, h, nextTick, watch, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/config/pages'
import { windowDefaults } from '@/config/pages'
import PageHost from './PageHost.vue'
import { PageStack } from './page-stack'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'

/**
 * Every hook appends the page name and the event to the array passed in, so one list shows the
 * order across several pages. The query is added as JSON, which makes its decoded values visible.
 */
function recordingPage(name: string, events: string[]) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${name}:load${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('p', { class: 'page' }, name)
    },
  })
}

/**
 * Only the first name is a quit page, so back from it alone leaves the app, while the other pages
 * need a page below them or a parent.
 */
function setUp(names = ['home', 'a', 'b', 'c'], options = {}) {
  const events: string[] = []
  const registry: PageEntry[] = names.map((name, index) => ({
    path: `pages/${name}`,
    style: { ...windowDefaults, title: name },
    meta: { isQuit: index === 0 },
    load: async () => ({ default: recordingPage(name, events) }),
  }))
  const stack = new PageStack(registry, options)
  // Attached to the document because isVisible gives reliable answers only for elements that are
  // in it.
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  const settle = async () => {
    // One tick covers one round of rendering; the loop leaves room for updates that set off
    // further ones.
    for (let i = 0; i < 5; i++) await nextTick()
  }
  const routes = () => stack.pages.map((page) => page.route)
  return { stack, events, wrapper, settle, routes }
}

describe('page stack', () => {
  it('pushes, covers and uncovers pages with their lifecycle in order', async () => {
    const { stack, events, settle, routes, wrapper } = setUp()
    await stack.openEntry()
    await settle()
    // The escaped name is the UTF-8 form of 好, so the load event below shows that values arrive
    // decoded, and that 7 stays a string.
    await stack.navigateTo({ url: '/pages/a?id=7&name=%E5%A5%BD' })
    await settle()
    expect(routes()).toEqual(['pages/home', 'pages/a'])
    expect(stack.currentRoute()).toBe('pages/a')
    // the covered page stays alive but hidden
    const frames = wrapper.findAll('.page-frame')
    expect(frames).toHaveLength(2)
    expect(frames[0]!.isVisible()).toBe(false)
    expect(frames[1]!.isVisible()).toBe(true)

    await stack.navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/home'])
    // The page that is closed gets unload without a hide before it. The page below gets show
    // alone, with no second load or ready, because it stayed mounted while covered.
    expect(events).toEqual([
      'home:load{}',
      'home:show',
      'home:ready',
      'home:hide',
      'a:load{"id":"7","name":"好"}',
      'a:show',
      'a:ready',
      'a:unload',
      'home:show',
    ])
  })

  it('redirect replaces the top page and relaunch replaces every page', async () => {
    const { stack, events, settle, routes } = setUp()
    await stack.openEntry()
    await stack.navigateTo({ url: '/pages/a' })
    await settle()
    // Drops the events from opening the pages, so the next comparison sees the redirect alone.
    events.length = 0
    await stack.redirectTo({ url: '/pages/b' })
    await settle()
    expect(routes()).toEqual(['pages/home', 'pages/b'])
    // home records nothing, as it is covered both before and after the redirect.
    expect(events).toEqual(['a:unload', 'b:load{}', 'b:show', 'b:ready'])

    events.length = 0
    await stack.reLaunch({ url: '/pages/c' })
    await settle()
    expect(routes()).toEqual(['pages/c'])
    // Pages are unloaded from the top down, and all of them before the new page loads.
    expect(events).toEqual(['b:unload', 'home:unload', 'c:load{}', 'c:show', 'c:ready'])
  })

  it('navigateBack by several pages unloads each and shows the one uncovered', async () => {
    const { stack, events, settle, routes } = setUp()
    await stack.openEntry()
    await stack.navigateTo({ url: '/pages/a' })
    await stack.navigateTo({ url: '/pages/b' })
    await settle()
    events.length = 0
    // Only two pages lie above home, so a delta of 5 is cut to 2 and the first page stays.
    await stack.navigateBack({ delta: 5 })
    await settle()
    expect(routes()).toEqual(['pages/home'])
    // a is closed in the same step as b, so it is not shown in between.
    expect(events).toEqual(['b:unload', 'a:unload', 'home:show'])
  })

  it('fails for a path outside the registry and opens nothing', async () => {
    const { stack, settle, routes } = setUp()
    await stack.openEntry()
    // The message names the method that failed and the route without its leading slash.
    await expect(stack.navigateTo({ url: '/pages/missing' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/missing" is not found',
    })
    await expect(stack.reLaunch({ url: '/pages/missing' })).rejects.toMatchObject({})
    await settle()
    expect(routes()).toEqual(['pages/home'])
  })

  it('lets an interceptor cancel a call and reports failures to it', async () => {
    const { stack, settle, routes } = setUp()
    const failures: string[] = []
    stack.addInterceptor('navigateTo', {
      // Returning false cancels the call; for /pages/a and /pages/zzz this gives true and the call
      // goes on.
      invoke: ({ url }) => url !== '/pages/b',
      fail: (failure) => failures.push(failure.errMsg),
    })
    await stack.openEntry()
    // A cancelled call neither resolves nor rejects, so awaiting it would hang the test. The flag
    // would turn true in either case and has to stay false.
    let settled = false
    void stack.navigateTo({ url: '/pages/b' }).finally(() => (settled = true))
    await stack.navigateTo({ url: '/pages/a' })
    await stack.navigateTo({ url: '/pages/zzz' }).catch(() => undefined)
    await settle()
    expect(routes()).toEqual(['pages/home', 'pages/a'])
    expect(settled).toBe(false)
    // The cancelled call is not reported as a failure; only the unknown page is.
    expect(failures).toEqual(['navigateTo:fail page "pages/zzz" is not found'])
  })

  it('leaves the app on back from the entry page, and refuses back on another single page', async () => {
    let exits = 0
    const { stack } = setUp(undefined, { onExit: () => exits++ })
    await stack.openEntry()
    await stack.navigateBack()
    expect(exits).toBe(1)
    await stack.reLaunch({ url: '/pages/a' })
    // No parentOf is given here and pages/a is no quit page, so back has no target and the exit
    // count stays at 1.
    await expect(stack.navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
    expect(exits).toBe(1)
  })

  it('gives the top page hide and show when the app goes to the background and back', async () => {
    const { stack, events, settle } = setUp()
    await stack.openEntry()
    await stack.navigateTo({ url: '/pages/a' })
    await settle()
    events.length = 0
    stack.setAppVisible(false)
    // The repeated call must not hide the page twice, as only a change of visibility counts. The
    // covered home page gets no event at all.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(events).toEqual(['a:hide', 'a:show'])
  })
})

describe('page stack: a page alone, slow code and failed code', () => {
  // Nothing is rendered, so empty components are enough. Only b uses the load passed in, which
  // lets a test make one page fail while home and a open normally.
  function bare(options = {}, load: PageEntry['load'] = async () => ({ default: {} })) {
    const registry: PageEntry[] = ['home', 'a', 'b'].map((name, index) => ({
      path: `pages/${name}`,
      style: windowDefaults,
      meta: { isQuit: index === 0 },
      load: name === 'b' ? load : async () => ({ default: {} }),
    }))
    return new PageStack(registry, options)
  }

  it('back from a page alone relaunches to its parent, through the interceptors', async () => {
    const stack = bare({ parentOf: (route: string) => (route === 'pages/a' ? '/pages/b' : '') })
    const seen: string[] = []
    // The void drops the number that push returns, so invoke gives undefined, and that lets the
    // call go on.
    stack.addInterceptor('reLaunch', { invoke: ({ url }) => void seen.push(url) })
    await stack.reLaunch({ url: '/pages/a' })
    expect(stack.canGoBack(stack.top!)).toBe(true)
    await stack.navigateBack()
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/b'])
    // The second address shows that going back to a parent passes through reLaunch and its
    // interceptors, not around them.
    expect(seen).toEqual(['/pages/a', '/pages/b'])
    // b is alone, has no parent and is no quit page, so there is nothing to go back to.
    expect(stack.canGoBack(stack.top!)).toBe(false)
  })

  it('reports code that does not arrive and keeps the pages on screen', async () => {
    const failures: unknown[] = []
    const error = new TypeError('Failed to fetch dynamically imported module')
    const stack = bare({ onLoadFailed: (failure: unknown) => failures.push(failure) }, () =>
      Promise.reject(error),
    )
    await stack.openEntry()
    await expect(stack.reLaunch({ url: '/pages/b' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('reLaunch:fail'),
    })
    // The handler gets the original error object, while the caller's rejection carries the
    // reLaunch:fail text. home is still open, so the old pages may be dropped only once the new
    // code has arrived.
    expect(failures).toEqual([error])
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/home'])
  })

  it('keeps a query the page sets in its address', async () => {
    const stack = bare()
    const changes: string[] = []
    stack.onChange(() => changes.push(stack.top!.fullPath))
    await stack.reLaunch({ url: '/pages/a?tab=1' })
    // Changes the query of the open page in place and notifies the onChange listeners, so an
    // address mirror can follow without a navigation.
    stack.replaceQuery(stack.top!, { tab: '3' })
    expect(stack.top!.query).toEqual({ tab: '3' })
    expect(changes).toEqual(['/pages/a?tab=1', '/pages/a?tab=3'])
  })
})

describe("waiting for a page's code", () => {
  it('shows the busy indicator at once while the code is on its way, and never for code already here', async () => {
    let arrive: () => void = () => undefined
    // The Promise constructor runs its function at once, so arrive already holds the real resolver
    // when the test calls it; until then the market page's code stays on its way.
    const code = new Promise<{ default: Component }>((resolve) => {
      arrive = () => resolve({ default: recordingPage('market', []) })
    })
    const page = (path: string, load: PageEntry['load']): PageEntry => ({
      path,
      style: { ...windowDefaults, title: path },
      meta: { isQuit: path === 'pages/home' },
      load,
    })
    const stack = new PageStack([
      page('pages/home', async () => ({ default: recordingPage('home', []) })),
      page('pages/market', () => code),
    ])
    const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
    const shown: boolean[] = []
    // With sync flushing every change is recorded as it happens; the default timing could merge a
    // quick true and false and hide a flash.
    watch(stack.waitingForCode, (waiting) => shown.push(waiting), { flush: 'sync' })
    const busy = () => wrapper.find('[role="status"]')
    await stack.openEntry()

    // Not awaited yet, because this promise settles only after arrive is called further down.
    const opening = stack.navigateTo({ url: '/pages/market' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    await nextTick()
    expect(busy().exists()).toBe(true)
    expect(busy().text()).toBe('加载中')
    arrive()
    await opening
    await nextTick()
    expect(busy().exists()).toBe(false)
    expect(stack.currentRoute()).toBe('pages/market')

    // the second time the code is here: the indicator does not flash
    await stack.navigateBack()
    await stack.navigateTo({ url: '/pages/market' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Still one rise and one fall after the second visit; a further pair would mean that the
    // indicator came up for code already loaded.
    expect(shown).toEqual([true, false])
    wrapper.unmount()
  })
})
