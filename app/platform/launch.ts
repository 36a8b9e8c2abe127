import { followDocumentVisibility } from './app-visibility'
import { closeLaunchScreen } from './launch-screen'
import { pageUrlFromHash, syncAddress } from './navigation/address-sync'
import { parsePageUrl } from './navigation/page-url'
import type { PageStack } from './navigation/page-stack'

export interface LaunchOptions {
  appName: string
  /** Registry path of the entry page: its address starts the app like the bare address. */
  entryRoute: string
  /** Mounts the app's root component. */
  mount: () => void
  /**
   * The document already shows the entry page as the app draws it: when the app starts there, the
   * page is opened before mounting, so the mount takes the markup over instead of drawing anew.
   */
  entryRendered: boolean
  /** Runs once the first page has rendered, the document has loaded and the phone is idle. */
  whenSettled?: () => void
}

// Safari has no idle callbacks; a moment later is as good there.
const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 500)

function afterLoadAndIdle(work: () => void): void {
  if (document.readyState === 'complete') whenIdle(work)
  else window.addEventListener('load', () => whenIdle(work), { once: true })
}

/** How the app starts for the address it was opened at. */
export function startPath(hash: string, entryRoute: string): { relaunch: string } | 'entry' {
  const url = pageUrlFromHash(hash)
  if (!url || parsePageUrl(url).route === entryRoute) return 'entry'
  return { relaunch: url }
}

/**
 * Opens the first page. A page address in the fragment starts the app with a relaunch to it
 * (so interceptors see it, and may send it elsewhere); the bare address and the entry page's
 * address open the entry page with no navigation call. The launch screen stays until the first
 * page that actually opens has rendered, whichever page that is.
 */
export async function launch(stack: PageStack, options: LaunchOptions): Promise<void> {
  followDocumentVisibility(stack)
  const start = startPath(window.location.hash, options.entryRoute)
  const stopWatching = stack.onPageMounted(() => {
    stopWatching()
    requestAnimationFrame(() => closeLaunchScreen())
    if (options.whenSettled) afterLoadAndIdle(options.whenSettled)
  })
  syncAddress({ stack, window, appName: options.appName })
  try {
    if (start === 'entry' && options.entryRendered) {
      await stack.openEntry().finally(options.mount)
      return
    }
    options.mount()
    if (start === 'entry') await stack.openEntry()
    else await stack.reLaunch({ url: start.relaunch }).catch(() => stack.openEntry())
  } catch {
    // not even the entry page's code arrived: say so rather than spin for good
    stopWatching()
    closeLaunchScreen()
  }
}
