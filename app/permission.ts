import type { NavigationMethod, PageStack } from '@/platform/navigation/page-stack'
import { createLogger } from '@/platform/logger'

export const LOGIN_PAGE = '/pages/login'

const GUARDED_PAGES: readonly string[] = [
  '/packageShop/pages/shop/index',
  '/packageHome/pages/home/index',
  '/pages/game/bumblo/index',
  '/packageAward/pages/award/index',
  '/packageMe/pages/me/index',
]

const HOOKED: readonly NavigationMethod[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']
const logger = createLogger('permission')

/**
 * Keeps a user without an access token away from the tab pages. `onStopped` learns the page
 * that was stopped, so that the sign-in can lead there afterwards.
 */
export function installRouteGuard(
  stack: PageStack,
  readToken: () => string,
  onStopped: (url: string) => void = () => undefined,
): void {
  for (const method of HOOKED) {
    stack.addInterceptor(method, {
      invoke({ url }) {
        if (!GUARDED_PAGES.includes(url) || readToken()) return true
        logger.log('未登录，跳转到登录页面:', url)
        onStopped(url)
        stack.reLaunch({ url: LOGIN_PAGE }).catch(() => undefined)
        return false
      },
      fail(failure) {
        logger.error(`${method} failed:`, failure.errMsg)
      },
    })
  }
}
