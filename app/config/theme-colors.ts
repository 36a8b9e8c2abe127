import type { PageEntry } from './pages'

// The colour at the top of each page that draws its own top area, as the page paints it (a
// header picture or a gradient's first colour): the phone's status bar and the installed app's
// title bar take it, so the page runs on under them without a seam.
const OWN_TOPS: Readonly<Record<string, string>> = Object.freeze({
  'packageShop/pages/shop/index': '#f8f8f8',
  'packageHome/pages/home/index': '#f1eefb',
  'pages/integral/index': '#1a1a1a',
  'packageLink/pages/link/index': '#f5f6f7',
  'packageAward/pages/award/index': '#291b4c',
  'packageMe/pages/me/index': '#6a71d9',
  'packageMe/pages/me/bind': '#f1efff',
  'packageMe/pages/me/record': '#f1efff',
  'packageMe/pages/me/invite': '#2a1a59',
  'pages/me/index': '#1a1a1a',
  'pages/login/index': '#ffffff',
  'pages/login': '#6d66c9',
  'pages/game/bumblo/index': '#1c1237',
})

/** The browser's theme colour for a page: its own top, or its system title bar's colour. */
export function themeColorOf(page: Pick<PageEntry, 'path' | 'style'>): string {
  return OWN_TOPS[page.path] ?? page.style.barColor
}
