import { pageStack } from '@/platform/navigation'

const HOME = '/packageShop/pages/shop/index'
const SIGN_IN_ROUTES = new Set(['pages/login', 'pages/login/index'])

// the tab the route guard turned into a detour to the sign-in page, until a sign-in uses it
let stoppedPage = ''

/** The route guard stopped this address and sent the person to sign in instead. */
export function rememberStoppedPage(url: string): void {
  stoppedPage = url
}

/** Where to restart, given the page on screen and the page the guard stopped (if any). */
export function redirectTarget(onScreen: string | undefined, stopped: string): string {
  if (onScreen && !SIGN_IN_ROUTES.has(onScreen.slice(1).split('?')[0]!)) return onScreen
  return stopped || HOME
}

/**
 * The page the app restarts on after sign-in and after a token refresh: the page the person is
 * on (with its query), or, from the sign-in page, the page the guard stopped, else the shop.
 */
export function redirectUrl(): string {
  const url = redirectTarget(pageStack.top?.fullPath, stoppedPage)
  if (url === stoppedPage) stoppedPage = ''
  return url
}
