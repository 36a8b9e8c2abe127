import { buildSettings } from '@/config/build-settings'
import { navigateTo } from '@/platform/navigation'
import { appOrigin, isWebAddress } from '@/platform/view/web-address'

const WEB_VIEW_PAGE = '/pages/common/webview/index'

/** The origins of a comma-separated list of addresses; entries that are no http(s) address drop out. */
export function listedOrigins(setting: string): string[] {
  return setting
    .split(',')
    .map((entry) => entry.trim())
    .filter(isWebAddress)
    .map((entry) => new URL(entry).origin)
}

const listed = listedOrigins(buildSettings.webViewOrigins)

// The addresses the app's own code opened in the web view during this run. Kept in memory only,
// so neither a link from outside, a typed address nor a reload can add to it.
const openedByApp = new Set<string>()

/**
 * Opens an address of the app's choosing in the web view, under the app's bar. A page whose code
 * cannot be loaded is reported by the page stack itself.
 */
export function openWebPage({ url, title }: { url: string; title?: string }): void {
  openedByApp.add(url)
  const query = `url=${encodeURIComponent(url)}${title ? `&title=${encodeURIComponent(title)}` : ''}`
  navigateTo({ url: `${WEB_VIEW_PAGE}?${query}` }).catch(() => undefined)
}

/**
 * Whether the web view may frame the address: a web address the app itself opened, or one on the
 * app's own origin or on an origin of `WEBVIEW_ORIGINS`. Anything else could put someone else's
 * page under the app's bar and title from a link.
 */
export function mayFrame(address: string): boolean {
  if (!isWebAddress(address)) return false
  if (openedByApp.has(address)) return true
  const { origin } = new URL(address)
  return origin === appOrigin() || listed.includes(origin)
}
