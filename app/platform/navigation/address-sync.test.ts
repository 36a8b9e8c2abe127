/*
 * Runs syncAddress on a real PageStack and a fake window to check how pages, address and history
 * entries stay in step. The tests open pages, move through the fake history or type a hash, wait
 * with settle for the stack to follow, and then compare the open routes with the address. The stop
 * function from setUp is kept in cleanUp so that the listeners go away after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { windowDefaults, type PageEntry } from '@/config/pages'
import { FakeWindow } from '@/test-support/fake-window'
import { pageUrlFromHash, syncAddress } from './address-sync'
import { PageStack } from './page-stack'

const ORIGIN = 'https://app.example/'
/**
 * With this one parent, back from pages/record alone leads to pages/me, while pages/bind alone has
 * nowhere to go.
 */
const PARENTS: Record<string, string> = { 'pages/record': '/pages/me' }

function setUp(startHash = '') {
  // Cutting six characters off the path gives the title, so 'pages/record' becomes 'record'. Only
  // the first page, pages/shop, may leave the app.
  const registry: PageEntry[] = ['pages/shop', 'pages/me', 'pages/record', 'pages/bind'].map(
    (path, index) => ({
      path,
      style: { ...windowDefaults, title: path.slice(6) },
      meta: { isQuit: index === 0 },
      load: async () => ({ default: {} }),
    }),
  )
  let exits = 0
  const stack = new PageStack(registry, {
    parentOf: (route) => PARENTS[route] ?? '',
    onExit: () => exits++,
  })
  const win = new FakeWindow(`${ORIGIN}${startHash}`)
  const stop = syncAddress({ stack, window: win as unknown as Window, appName: 'App' })
  // A timer runs after the promise callbacks already queued, so page loads set off by a history
  // event can finish before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const routes = () => stack.pages.map((page) => page.route)
  return { stack, win, stop, settle, routes, exits: () => exits }
}

let cleanUp: (() => void) | undefined
afterEach(() => cleanUp?.())

describe('address mirror', () => {
  // A page address needs '#/' and at least one more character; '#pages/me' lacks the slash.
  it.each([
    ['#/pages/record?tab=1', '/pages/record?tab=1'],
    ['#/pages/me', '/pages/me'],
    ['#/', ''],
    ['#', ''],
    ['', ''],
    ['#pages/me', ''],
  ])('reads the page address %j as %j', (hash, url) => expect(pageUrlFromHash(hash)).toBe(url))

  it('arms a base entry under the top one and mirrors each top page with its title', async () => {
    const s = setUp()
    cleanUp = s.stop
    // The starting entry is relabelled as the base and one top entry is pushed, before any page is
    // open.
    expect(s.win.entries.map((entry) => entry.state)).toEqual(['korvu-base', 'korvu-top'])
    await s.stack.openEntry()
    await s.stack.navigateTo({ url: '/pages/record?tab=1' })
    expect(s.win.location.hash).toBe('#/pages/record?tab=1')
    expect(s.win.document.title).toBe('record')
    // no entry per page: back is ours to map
    expect(s.win.entries).toHaveLength(2)
  })

  it('does not arm again on a reload, whose entry is already ours', () => {
    const win = new FakeWindow(`${ORIGIN}#/pages/me`, 'korvu-top')
    const stack = new PageStack([])
    const stop = syncAddress({ stack, window: win as unknown as Window, appName: 'App' })
    // The history state is already korvu-top, so neither the replace nor the push takes place and
    // the count stays at one.
    expect(win.entries).toHaveLength(1)
    stop()
  })

  type Case = [label: string, open: string[], routesAfter: string[], hashAfter: string]
  it.each<Case>([
    ['back from a pushed page', ['/pages/me', '/pages/bind'], ['pages/me'], '#/pages/me'],
    ['back from a page alone, to its parent', ['/pages/record'], ['pages/me'], '#/pages/me'],
  ])('the browser back button: %s', async (_label, urls, routesAfter, hashAfter) => {
    const s = setUp()
    cleanUp = s.stop
    // The first address ends up alone in the stack and the others are pushed on it, so the length
    // of the list decides which kind of back is tested.
    await s.stack.reLaunch({ url: urls[0]! })
    for (const url of urls.slice(1)) await s.stack.navigateTo({ url })
    // This lands on the base entry, where the listener pushes a new top entry and then asks the
    // stack to go back.
    s.win.go(-1)
    await s.settle()
    expect(s.routes()).toEqual(routesAfter)
    expect(s.win.location.hash).toBe(hashAfter)
    // re-armed: the next back is ours again, and forward has nowhere to go
    expect(s.win.history.state).toBe('korvu-top')
    expect(s.win.index).toBe(s.win.entries.length - 1)
  })

  it('back on the entry page alone leaves the app, past the base entry', async () => {
    const s = setUp()
    cleanUp = s.stop
    await s.stack.openEntry()
    s.win.go(-1)
    await s.settle()
    // On the base entry the listener sees a lone quit page and calls history.back() once more,
    // which takes the window past its first entry.
    expect(s.win.closed).toBe(true)
    expect(s.routes()).toEqual(['pages/shop'])
  })

  it('back on a page alone without parent keeps it and stays armed', async () => {
    const s = setUp()
    cleanUp = s.stop
    await s.stack.reLaunch({ url: '/pages/bind' })
    s.win.go(-1)
    await s.settle()
    // The stack refuses to go back here; the listener ignores that rejection, having pushed the
    // top entry beforehand.
    expect(s.routes()).toEqual(['pages/bind'])
    expect(s.win.history.state).toBe('korvu-top')
  })

  it.each([
    ['another page', '#/pages/record?tab=2', ['pages/record'], '#/pages/record?tab=2'],
    ['an unknown page: the address goes back', '#/pages/nowhere', ['pages/me'], '#/pages/me'],
    ['something that is no page address', '#top', ['pages/me'], '#top'],
  ])('a typed address of %s', async (_label, hash, routesAfter, hashAfter) => {
    const s = setUp()
    cleanUp = s.stop
    await s.stack.reLaunch({ url: '/pages/me' })
    // '#top' names no page, so nothing opens and the address stays as typed. '#/pages/nowhere'
    // makes reLaunch fail, and the current page's address is written back.
    s.win.typeHash(hash)
    await s.settle()
    expect(s.routes()).toEqual(routesAfter)
    expect(s.win.location.hash).toBe(hashAfter)
  })

  it('stops listening when stopped', () => {
    const s = setUp()
    // One listener is for popstate and one for hashchange.
    expect(s.win.listenerCount()).toBe(2)
    s.stop()
    expect(s.win.listenerCount()).toBe(0)
  })
})
