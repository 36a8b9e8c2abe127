/*
 * Pins the parent address that parentPage gives for each of the 28 registered pages, grouped by
 * the rule that decides it. Routes go in without a leading slash, as the registry writes them, and
 * parents come out with one. An empty text means that the page has no parent.
 */
import { describe, expect, it } from 'vitest'
import { parentPage } from './parent-pages'

describe('parent page of a page alone on the stack', () => {
  // The order of the checks in parentPage shows in two rows. 'packageMe/pages/me/index' must be
  // caught as a root before the 'packageMe/pages/me/' prefix, and 'pages/mine/index' before the
  // 'pages/mine/' prefix; otherwise each would become its own parent.
  it.each([
    // personal-centre pages: the me tab
    ['packageMe/pages/me/bind', '/packageMe/pages/me/index'],
    ['packageMe/pages/me/record', '/packageMe/pages/me/index'],
    ['packageMe/pages/me/setting', '/packageMe/pages/me/index'],
    ['packageMe/pages/me/invite', '/packageMe/pages/me/index'],
    ['pages/mine/index', '/packageMe/pages/me/index'],
    // account pages: the account centre
    ['pages/mine/avatar/index', '/pages/mine/index'],
    ['pages/mine/info/index', '/pages/mine/index'],
    ['pages/mine/info/edit', '/pages/mine/index'],
    ['pages/mine/pwd/index', '/pages/mine/index'],
    ['pages/mine/setting/index', '/pages/mine/index'],
    ['pages/mine/help/index', '/pages/mine/index'],
    ['pages/mine/about/index', '/pages/mine/index'],
    // the points page: the market home
    ['pages/integral/index', '/pages/index'],
    // what the sign-in page links to
    ['pages/register', '/pages/login'],
    ['pages/common/protocolview/privacy', '/pages/login'],
    ['pages/common/protocolview/user', '/pages/login'],
    // the rest: the shop
    ['pages/index', '/packageShop/pages/shop/index'],
    ['pages/common/webview/index', '/packageShop/pages/shop/index'],
    ['pages/common/textview/index', '/packageShop/pages/shop/index'],
    ['pages/me/index', '/packageShop/pages/shop/index'],
    ['packageLink/pages/link/index', '/packageShop/pages/shop/index'],
    ['pages/login/index', '/packageShop/pages/shop/index'],
    // where a person starts: none
    ['packageShop/pages/shop/index', ''],
    ['packageHome/pages/home/index', ''],
    ['pages/game/bumblo/index', ''],
    ['packageAward/pages/award/index', ''],
    ['packageMe/pages/me/index', ''],
    ['pages/login', ''],
  ])('%s → "%s"', (route, parent) => expect(parentPage(route)).toBe(parent))
})
