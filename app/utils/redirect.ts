import { pageStack } from '@/platform/navigation'

const HOME = '/packageShop/pages/shop/index'
const SIGN_IN_ROUTES = new Set(['pages/login', 'pages/login/index'])

// the page the route guard or an ended session turned into a detour to the sign-in page, until a
// sign-in uses it
let stoppedPage = ''

/** The route guard stopped this address and sent the person to sign in instead. */
export function rememberStoppedPage(url: string): void {
  stoppedPage = url
}

const isSignInPage = (url: string) => SIGN_IN_ROUTES.has(url.slice(1).split('?')[0]!)

/**
 * The session ended without the person asking (its refresh was refused): the sign-in that
 * follows leads back to the page on screen, as it does for a page the guard stopped.
 */
export function rememberPageOnScreen(): void {
  const onScreen = pageStack.top?.fullPath
  if (onScreen && !isSignInPage(onScreen)) stoppedPage = onScreen
}

/** Where to restart, given the page on screen and the page the guard stopped (if any). */
export function redirectTarget(onScreen: string | undefined, stopped: string): string {
  if (onScreen && !isSignInPage(onScreen)) return onScreen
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
