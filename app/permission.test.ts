import { describe, expect, it, vi } from 'vitest'
import { windowDefaults, type PageEntry } from '@/config/pages'
import { PageStack } from '@/platform/navigation/page-stack'
import { GUARDED_PAGES, installRouteGuard } from './permission'

function guardedStack(token: string) {
  const paths = [
    ...GUARDED_PAGES.map((url) => url.slice(1)),
    'pages/login',
    'packageMe/pages/me/record',
  ]
  const registry: PageEntry[] = paths.map((path) => ({
    path,
    style: windowDefaults,
    meta: { isQuit: false },
    load: async () => ({ default: {} }),
  }))
  const stack = new PageStack(registry)
  installRouteGuard(stack, () => token)
  const reLaunch = vi.spyOn(stack, 'reLaunch')
  return { stack, reLaunch }
}

const methods = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const

describe('route guard', () => {
  it.each(GUARDED_PAGES.flatMap((url) => methods.map((method) => [method, url] as const)))(
    '%s to %s without a token relaunches to the sign-in page instead',
    async (method, url) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const { stack, reLaunch } = guardedStack('')
      let settled = false
      void stack[method]({ url }).finally(() => (settled = true))
      await vi.waitFor(() => expect(stack.pages.map((page) => page.route)).toEqual(['pages/login']))
      expect(reLaunch).toHaveBeenLastCalledWith({ url: '/pages/login' })
      expect(settled).toBe(false)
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
    const { stack } = guardedStack(token)
    await stack.navigateTo({ url })
    expect(stack.pages.map((page) => page.route)).toEqual([route])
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
    installRouteGuard(stack, () => token)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    void stack.reLaunch({ url: '/packageShop/pages/shop/index' })
    await vi.waitFor(() => expect(stack.currentRoute()).toBe('pages/login'))
    token = 'fresh'
    await stack.reLaunch({ url: '/packageShop/pages/shop/index' })
    expect(stack.currentRoute()).toBe('packageShop/pages/shop/index')
  })
})
