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
  load: () => Promise<{ default: Component }>
}

export const windowDefaults: WindowStyle = Object.freeze({
  title: 'Korvu积分',
  navigation: 'standard',
  barColor: '#FFFFFF',
  titleColor: 'black',
  background: '#ffffff',
  pullDownRefresh: false,
})

const pending = () => import('@/components/PagePending.vue')

type PageDeclaration = [
  path: string,
  style: Partial<WindowStyle>,
  load: PageEntry['load'],
  meta?: PageEntry['meta'],
]

const dark = { navigation: 'custom', barColor: '#1a1a1a', titleColor: 'black' } as const

// Declaration order matters: the first entry is the entry page.
const declarations: PageDeclaration[] = [
  [
    'packageShop/pages/shop/index',
    { ...dark, title: '', background: '#f8f8f8' },
    pending,
    { isQuit: true },
  ],
  ['packageHome/pages/home/index', { ...dark, title: '' }, pending],
  ['pages/integral/index', { ...dark, title: '', titleColor: 'white' }, pending],
  ['packageLink/pages/link/index', { ...dark, title: '' }, pending],
  ['packageAward/pages/award/index', { ...dark, title: '', background: '#f8f8f8' }, pending],
  ['packageMe/pages/me/index', { ...dark, title: '', background: '#f8f8f8' }, pending],
  ['packageMe/pages/me/bind', { ...dark, title: '' }, pending],
  ['packageMe/pages/me/setting', { title: '设置', background: '#f8f8f8' }, pending],
  ['packageMe/pages/me/record', { ...dark, title: '' }, pending],
  [
    'packageMe/pages/me/invite',
    { title: '邀请好友奖励', navigation: 'custom', background: '#f8f8f8' },
    pending,
  ],
  ['pages/me/index', { ...dark, title: '' }, pending],
  ['pages/index', { title: '首页' }, pending],
  ['pages/login/index', { title: '登录', navigation: 'custom' }, pending],
  [
    'pages/login',
    { title: '登录', navigation: 'custom', barColor: '#764ba2', background: '#764ba2' },
    pending,
  ],
  ['pages/register', { title: '注册' }, pending],
  ['pages/mine/index', { title: '我的' }, pending],
  ['pages/mine/avatar/index', { title: '修改头像' }, pending],
  ['pages/mine/info/index', { title: '个人信息' }, pending],
  ['pages/mine/info/edit', { title: '编辑资料' }, pending],
  ['pages/mine/pwd/index', { title: '修改密码' }, pending],
  ['pages/mine/setting/index', { title: '应用设置' }, pending],
  ['pages/mine/help/index', { title: '常见问题' }, pending],
  ['pages/mine/about/index', { title: '关于我们' }, pending],
  ['pages/common/webview/index', { title: '浏览网页' }, pending],
  ['pages/common/textview/index', { title: '浏览文本' }, pending],
  ['pages/game/bumblo/index', { ...dark, title: '' }, pending],
  ['pages/common/protocolview/privacy', { title: '隐私政策' }, pending],
  ['pages/common/protocolview/user', { title: '用户协议' }, pending],
]

export const pageRegistry: readonly PageEntry[] = Object.freeze(
  declarations.map(([path, style, load, meta]) => ({
    path,
    style: Object.freeze({ ...windowDefaults, ...style }),
    meta: meta ?? { isQuit: false },
    load,
  })),
)

export const entryPage: PageEntry = pageRegistry[0]!
