/*
 * Tests the route guard on a real PageStack whose pages are empty components. Calls without a
 * token to a listed tab page must end on the sign-in page, while other calls pass through.
 * guardedStack builds the stack, installs the guard with a fixed token and records the stopped
 * addresses; the last test uses a changing token instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { windowDefaults, type PageEntry } from '@/config/pages'
import { PageStack } from '@/platform/navigation/page-stack'
import { installRouteGuard } from './permission'

// the five tab pages, as the product lists them
const GUARDED = [
  '/packageShop/pages/shop/index',
  '/packageHome/pages/home/index',
  '/pages/game/bumblo/index',
  '/packageAward/pages/award/index',
  '/packageMe/pages/me/index',
]

function guardedStack(token: string) {
  // Registry paths have no leading slash, unlike the addresses passed to navigation, so slice(1)
  // removes it.
  const paths = [...GUARDED.map((url) => url.slice(1)), 'pages/login', 'packageMe/pages/me/record']
  const registry: PageEntry[] = paths.map((path) => ({
    path,
    style: windowDefaults,
    meta: { isQuit: false },
    load: async () => ({ default: {} }),
  }))
  const stack = new PageStack(registry)
  const stopped: string[] = []
  installRouteGuard(
    stack,
    () => token,
    (url) => stopped.push(url),
  )
  // Spied on after the guard is installed, so the spy wraps the guarded method and also records
  // the relaunch to the sign-in page.
  const reLaunch = vi.spyOn(stack, 'reLaunch')
  return { stack, reLaunch, stopped }
}

const methods = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const

describe('route guard', () => {
  // Crosses the five pages with the four methods, giving 20 cases.
  it.each(GUARDED.flatMap((url) => methods.map((method) => [method, url] as const)))(
    '%s to %s without a token relaunches to the sign-in page instead',
    async (method, url) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const { stack, reLaunch, stopped } = guardedStack('')
      let settled = false
      // Not awaited: a stopped call's promise stays pending, so awaiting it would hang the test.
      // The flag records whether it ever settles.
      void stack[method]({ url }).finally(() => (settled = true))
      await vi.waitFor(() => expect(stack.pages.map((page) => page.route)).toEqual(['pages/login']))
      expect(reLaunch).toHaveBeenLastCalledWith({ url: '/pages/login' })
      expect(settled).toBe(false)
      // Exactly one entry shows that the relaunch to the sign-in page is not itself stopped.
      expect(stopped).toEqual([url])
    },
  )

  it.each([
    [
      'a guarded page with a query string',
      '',
      '/packageMe/pages/me/index?from=share',
      'packageMe/pages/me/index',
    ],
    ['a page outside the list', '', '/packageMe/pages/me/record', 'packageMe/pages/me/record'],
    [
      'a guarded page with a token',
      'token-1',
      '/packageMe/pages/me/index',
      'packageMe/pages/me/index',
    ],
  ])('lets %s through', async (_label, token, url, route) => {
    const { stack, stopped } = guardedStack(token)
    await stack.navigateTo({ url })
    expect(stack.pages.map((page) => page.route)).toEqual([route])
    expect(stopped).toEqual([])
  })

  it('reads the token on every call, so signing in takes effect at once', async () => {
    let token = ''
    const registry: PageEntry[] = ['packageShop/pages/shop/index', 'pages/login'].map((path) => ({
      path,
      style: windowDefaults,
      meta: { isQuit: false },
      load: async () => ({ default: {} }),
    }))
    const stack = new PageStack(registry)
    // The getter reads the variable anew, so the assignment below changes what the guard sees
    // without reinstalling it.
    installRouteGuard(stack, () => token)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    void stack.reLaunch({ url: '/packageShop/pages/shop/index' })
    await vi.waitFor(() => expect(stack.currentRoute()).toBe('pages/login'))
    token = 'fresh'
    // Can be awaited, because with a token the call goes through and its promise resolves.
    await stack.reLaunch({ url: '/packageShop/pages/shop/index' })
    expect(stack.currentRoute()).toBe('packageShop/pages/shop/index')
  })
})
