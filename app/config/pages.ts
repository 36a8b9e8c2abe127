/*
 * Builds the frozen list of pages the app can open, with each page's window settings and a
 * function that loads its screen. Short declarations are merged over shared defaults, and each
 * path is matched to a .vue file found by the two globs. This runs while the module is evaluated,
 * so a path without a screen stops the import at once instead of failing on navigation. The first
 * declaration becomes the entry page.
 */
import type { Component } from 'vue'

export type NavigationStyle = 'standard' | 'custom'

export interface WindowStyle {
  /** Text of the system title bar; empty for pages that draw their own top area. */
  title: string
  navigation: NavigationStyle
  barColor: string
  titleColor: 'black' | 'white'
  background: string
  pullDownRefresh: boolean
}

export interface PageEntry {
  /** Source path without leading slash; the page is addressed as "/" + path. */
  path: string
  style: WindowStyle
  meta: { isQuit: boolean }
  /**
   * Resolves to the screen's module, whose default export is the component.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * Spread first into each page's style, so a field that a declaration leaves out takes its value
 * from here.
 */
export const windowDefaults: WindowStyle = Object.freeze({
  title: 'Korvu积分',
  navigation: 'standard',
  barColor: '#FFFFFF',
  titleColor: 'black',
  background: '#ffffff',
  pullDownRefresh: false,
})

// A page's screen lives at its path + ".vue". The entry page's screen ships with the app's own
// code, so the first screen does not wait for a second download.
const entryScreens = import.meta.glob<{ default: Component }>(
  '../packageShop/pages/shop/index.vue',
  { eager: true },
)
/**
 * Without eager, each value is a function that imports the screen when called. The component
 * folders are excluded so that .vue files in them cannot match as pages, and the shop because
 * entryScreens already holds it.
 */
const screens = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../package*/pages/**/*.vue',
  '!**/component/**',
  '!**/components/**',
  '!../packageShop/pages/shop/index.vue',
])
/**
 * Glob keys are relative to this folder, hence the '../' and '.vue': 'pages/login' looks up
 * '../pages/login.vue', while 'pages/login/index' looks up the separate
 * '../pages/login/index.vue'.
 */
function screenOf(path: string): PageEntry['load'] {
  const file = `../${path}.vue`
  const entry = entryScreens[file]
  const load = entry ? () => Promise.resolve(entry) : screens[file]
  if (!load) throw new Error(`no screen for page ${path}`)
  return load
}

type PageDeclaration = [path: string, style: Partial<WindowStyle>, meta?: PageEntry['meta']]

/**
 * The const assertion keeps 'custom' and 'black' as literal types, which WindowStyle requires.
 * Spread this before a page's own fields, or the 'white' title colour of the points page would be
 * lost.
 */
const dark = { navigation: 'custom', barColor: '#1a1a1a', titleColor: 'black' } as const

// Declaration order matters: the first entry is the entry page.
const declarations: PageDeclaration[] = [
  ['packageShop/pages/shop/index', { ...dark, title: '', background: '#f8f8f8' }, { isQuit: true }],
  ['packageHome/pages/home/index', { ...dark, title: '' }],
  ['pages/integral/index', { ...dark, title: '', titleColor: 'white' }],
  ['packageLink/pages/link/index', { ...dark, title: '' }],
  ['packageAward/pages/award/index', { ...dark, title: '', background: '#f8f8f8' }],
  ['packageMe/pages/me/index', { ...dark, title: '', background: '#f8f8f8' }],
  ['packageMe/pages/me/bind', { ...dark, title: '' }],
  ['packageMe/pages/me/setting', { title: '设置', background: '#f8f8f8' }],
  ['packageMe/pages/me/record', { ...dark, title: '' }],
  [
    'packageMe/pages/me/invite',
    { title: '邀请好友奖励', navigation: 'custom', background: '#f8f8f8' },
  ],
  ['pages/me/index', { ...dark, title: '' }],
  ['pages/index', { title: '首页' }],
  ['pages/login/index', { title: '登录', navigation: 'custom' }],
  [
    'pages/login',
    { title: '登录', navigation: 'custom', barColor: '#764ba2', background: '#764ba2' },
  ],
  ['pages/register', { title: '注册' }],
  ['pages/mine/index', { title: '我的' }],
  ['pages/mine/avatar/index', { title: '修改头像' }],
  ['pages/mine/info/index', { title: '个人信息' }],
  ['pages/mine/info/edit', { title: '编辑资料' }],
  ['pages/mine/pwd/index', { title: '修改密码' }],
  ['pages/mine/setting/index', { title: '应用设置' }],
  ['pages/mine/help/index', { title: '常见问题' }],
  ['pages/mine/about/index', { title: '关于我们' }],
  ['pages/common/webview/index', { title: '浏览网页' }],
  ['pages/common/textview/index', { title: '浏览文本' }],
  ['pages/game/bumblo/index', { ...dark, title: '' }],
  ['pages/common/protocolview/privacy', { title: '隐私政策' }],
  ['pages/common/protocolview/user', { title: '用户协议' }],
]

export const pageRegistry: readonly PageEntry[] = Object.freeze(
  declarations.map(([path, style, meta]) => ({
    path,
    style: Object.freeze({ ...windowDefaults, ...style }),
    meta: meta ?? { isQuit: false },
    load: screenOf(path),
  })),
)

/**
 * Putting another page first also means changing the shop path in both globs; otherwise the new
 * entry screen is loaded on demand.
 */
export const entryPage: PageEntry = pageRegistry[0]!
