/*
 * Checks the page registry against a table written out by hand. The table repeats the paths, order
 * and window settings instead of importing them, so an edit to a declaration has to be repeated
 * here. One test compares the order, a test per row compares the complete style, and the last pins
 * the entry page and the quit flag.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, pageRegistry } from './pages'

const D = 'default'
// path, title, navigation, bar colour, title colour, background: the registry as the product
// defines it, in its order ('' for no title, D for the window default)
const REGISTRY: [string, string, 'custom' | 'standard', string, string, string][] = [
  ['packageShop/pages/shop/index', '', 'custom', '#1a1a1a', 'black', '#f8f8f8'],
  ['packageHome/pages/home/index', '', 'custom', '#1a1a1a', 'black', D],
  ['pages/integral/index', '', 'custom', '#1a1a1a', 'white', D],
  ['packageLink/pages/link/index', '', 'custom', '#1a1a1a', 'black', D],
  ['packageAward/pages/award/index', '', 'custom', '#1a1a1a', 'black', '#f8f8f8'],
  ['packageMe/pages/me/index', '', 'custom', '#1a1a1a', 'black', '#f8f8f8'],
  ['packageMe/pages/me/bind', '', 'custom', '#1a1a1a', 'black', D],
  ['packageMe/pages/me/setting', '设置', 'standard', D, 'black', '#f8f8f8'],
  ['packageMe/pages/me/record', '', 'custom', '#1a1a1a', 'black', D],
  ['packageMe/pages/me/invite', '邀请好友奖励', 'custom', D, D, '#f8f8f8'],
  ['pages/me/index', '', 'custom', '#1a1a1a', 'black', D],
  ['pages/index', '首页', 'standard', D, D, D],
  ['pages/login/index', '登录', 'custom', D, D, D],
  ['pages/login', '登录', 'custom', '#764ba2', 'black', '#764ba2'],
  ['pages/register', '注册', 'standard', D, D, D],
  ['pages/mine/index', '我的', 'standard', D, D, D],
  ['pages/mine/avatar/index', '修改头像', 'standard', D, D, D],
  ['pages/mine/info/index', '个人信息', 'standard', D, D, D],
  ['pages/mine/info/edit', '编辑资料', 'standard', D, D, D],
  ['pages/mine/pwd/index', '修改密码', 'standard', D, D, D],
  ['pages/mine/setting/index', '应用设置', 'standard', D, D, D],
  ['pages/mine/help/index', '常见问题', 'standard', D, D, D],
  ['pages/mine/about/index', '关于我们', 'standard', D, D, D],
  ['pages/common/webview/index', '浏览网页', 'standard', D, D, D],
  ['pages/common/textview/index', '浏览文本', 'standard', D, D, D],
  ['pages/game/bumblo/index', '', 'custom', '#1a1a1a', 'black', D],
  ['pages/common/protocolview/privacy', '隐私政策', 'standard', D, D, D],
  ['pages/common/protocolview/user', '用户协议', 'standard', D, D, D],
]
/**
 * Swaps the D marker for the literal default and passes other values through: bar colour D becomes
 * '#FFFFFF', while '#1a1a1a' stays. The defaults are spelled out rather than read from
 * windowDefaults, so changing one there fails the rows that use it.
 */
const or = (value: string, fallback: string) => (value === D ? fallback : value)

describe('page registry', () => {
  it('declares the 28 pages in their order', () => {
    expect(pageRegistry.map((page) => page.path)).toEqual(REGISTRY.map(([path]) => path))
  })

  // The index goes in front so that a failing row shows its position, counted from 1.
  it.each(REGISTRY.map((row, index) => [index + 1, ...row] as const))(
    'row %i %s has its window settings',
    (_row, path, title, navigation, barColor, titleColor, background) => {
      const page = pageRegistry.find((entry) => entry.path === path)!
      // toEqual covers all six style fields, so a default left in place by mistake, such as
      // 'standard' on a custom page, fails its row. An unknown path leaves page undefined and
      // fails here too, on reading style.
      expect(page.style).toEqual({
        title: title === '' ? '' : or(title, 'Korvu积分'),
        navigation,
        barColor: or(barColor, '#FFFFFF'),
        titleColor: or(titleColor, 'black'),
        background: or(background, '#ffffff'),
        pullDownRefresh: false,
      })
    },
  )

  it('starts on the shop, the only page whose back leaves the app', () => {
    expect(entryPage.path).toBe('packageShop/pages/shop/index')
    expect(pageRegistry.filter((page) => page.meta.isQuit).map((page) => page.path)).toEqual([
      'packageShop/pages/shop/index',
    ])
  })
})
