import { pageRegistry } from '@/config/pages'
import { parentPage } from '@/config/parent-pages'
import { showToast } from '../ui'
import { loadFailureText } from './load-failure'
import { PageStack } from './page-stack'

/** Leaves the app: back past our own history, as the phone's back key leaves the entry page. */
function leaveApp(): void {
  window.history.go(-1)
  window.setTimeout(() => window.close(), 300)
}

// Chromium keeps a failed import() failed for the life of the document: a page whose code did
// not arrive once is opened, when asked for again while online, by reloading at its address.
const failedScreens = new Set<string>()

function onLoadFailed(error: unknown, url: string): void {
  const route = url.split('?')[0]!
  if (navigator.onLine && failedScreens.has(route)) {
    window.history.replaceState(window.history.state, '', `#${url}`)
    window.location.reload()
    return
  }
  failedScreens.add(route)
  showToast({ title: loadFailureText(error, navigator.onLine), icon: 'none' })
}

export const pageStack = new PageStack(pageRegistry, {
  onExit: leaveApp,
  parentOf: parentPage,
  onLoadFailed,
})

export const navigateTo = (args: { url: string }) => pageStack.navigateTo(args)
export const redirectTo = (args: { url: string }) => pageStack.redirectTo(args)
export const reLaunch = (args: { url: string }) => pageStack.reLaunch(args)
export const switchTab = (args: { url: string }) => pageStack.switchTab(args)
export const navigateBack = (args?: { delta?: number }) => pageStack.navigateBack(args)
export const getCurrentPages = () => [...pageStack.pages]
export const setNavigationBarTitle = (args: { title: string }) =>
  pageStack.setNavigationBarTitle(args.title)

/** The browser has no native tab bar to hide; the app draws its own. */
export function hideTabBar(_options: { animation: boolean }): void {}

export { pageUrlFromHash, syncAddress } from './address-sync'
export * from './lifecycle'
export type { Interceptor, NavigationMethod, PageInstance } from './page-stack'
export type { PageQuery } from './page-url'
