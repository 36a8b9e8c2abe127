/**
 * Holds the fixed list of bottom-bar tabs and converts between a tab, its page route and its
 * position. Routes are compared with `pagePath` as it stands, while navigation takes the slash-led
 * form from `tabTarget`.
 */
export interface TabItem {
  /** Registry path, no leading slash. */
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  /** The raised middle tab shows its icon only. */
  showLabel: boolean
}

const icon = (name: string) => `/static/images/tabbar/${name}.png`

/**
 * A tab's position here is the index kept in the user store and passed to `tap`, so reordering
 * entries changes what a stored index means. The freeze covers the list itself, not the fields of
 * its entries.
 */
export const TABS: readonly TabItem[] = Object.freeze([
  {
    pagePath: 'packageShop/pages/shop/index',
    iconPath: icon('shop1'),
    selectedIconPath: icon('shop1_1'),
    text: '商城',
    showLabel: true,
  },
  {
    pagePath: 'packageHome/pages/home/index',
    iconPath: icon('game1'),
    selectedIconPath: icon('game1_1'),
    text: '游戏',
    showLabel: true,
  },
  {
    pagePath: 'pages/game/bumblo/index',
    iconPath: icon('bumblo'),
    selectedIconPath: icon('bumblo_1'),
    text: 'Bumblo',
    showLabel: false,
  },
  {
    pagePath: 'packageAward/pages/award/index',
    iconPath: icon('reward1'),
    selectedIconPath: icon('reward1_1'),
    text: '积分',
    showLabel: true,
  },
  {
    pagePath: 'packageMe/pages/me/index',
    iconPath: icon('me'),
    selectedIconPath: icon('me_1'),
    text: '我的',
    showLabel: true,
  },
])

/**
 * 'packageMe/pages/me/index' becomes '/packageMe/pages/me/index'.
 */
export const tabTarget = (tab: TabItem): string => `/${tab.pagePath}`

/** Index of the tab whose page is the given route, or -1. */
export const tabIndexOfRoute = (route: string): number =>
  TABS.findIndex((tab) => tab.pagePath === route)
