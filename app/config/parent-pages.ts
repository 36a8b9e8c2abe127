/**
 * The page a page returns to when it is alone on the stack (opened by its address, after a
 * reload): the me tab for the personal-centre pages, the account centre for the account pages,
 * the market home for the points page, the sign-in page for the pages it links to. Tab pages
 * and the sign-in page have none: they are where a person starts.
 */
const ME_TAB = '/packageMe/pages/me/index'
const ACCOUNT_CENTRE = '/pages/mine/index'
const MARKET_HOME = '/pages/index'
const SIGN_IN = '/pages/login'
const SHOP = '/packageShop/pages/shop/index'

const ROOTS = new Set([
  'packageShop/pages/shop/index',
  'packageHome/pages/home/index',
  'pages/game/bumblo/index',
  'packageAward/pages/award/index',
  'packageMe/pages/me/index',
  'pages/login',
])

const SIGN_IN_LINKS = new Set([
  'pages/register',
  'pages/common/protocolview/privacy',
  'pages/common/protocolview/user',
])

/** The parent's address ("/" + path), or empty text for a page that has none. */
export function parentPage(route: string): string {
  if (ROOTS.has(route)) return ''
  if (route === 'pages/mine/index') return ME_TAB
  if (route.startsWith('packageMe/pages/me/')) return ME_TAB
  if (route.startsWith('pages/mine/')) return ACCOUNT_CENTRE
  if (route === 'pages/integral/index') return MARKET_HOME
  if (SIGN_IN_LINKS.has(route)) return SIGN_IN
  return SHOP
}
