import { nextTick } from 'vue'
import { followDocumentVisibility } from './app-visibility'
import { closeLaunchScreen } from './launch-screen'
import { pageUrlFromHash, syncAddress } from './navigation/address-sync'
import type { PageStack } from './navigation/page-stack'

export interface LaunchOptions {
  appName: string
  /** Mounts the app's root component. */
  mount: () => void
  /**
   * The document already shows the entry page as the app draws it: when the app starts there, the
   * page is opened before mounting, so the mount takes the markup over instead of drawing anew.
   */
  entryRendered: boolean
  /** Runs once the first page has loaded everything it shows and the phone is idle. */
  whenSettled?: () => void
}

// Safari has no idle callbacks; a moment later is as good there.
const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 500)

function afterLoadAndIdle(work: () => void): void {
  if (document.readyState === 'complete') whenIdle(work)
  else window.addEventListener('load', () => whenIdle(work), { once: true })
}

/**
 * Opens the first page. A page address in the fragment starts the app with a relaunch to it
 * (so interceptors see it); the bare address opens the entry page with no navigation call.
 */
export async function launch(stack: PageStack, options: LaunchOptions): Promise<void> {
  followDocumentVisibility(stack)
  const url = pageUrlFromHash(window.location.hash)
  syncAddress({ stack, window, appName: options.appName })
  try {
    if (!url && options.entryRendered) {
      await stack.openEntry().finally(options.mount)
      return
    }
    options.mount()
    await (url ? stack.reLaunch({ url }).catch(() => stack.openEntry()) : stack.openEntry())
  } finally {
    await nextTick()
    requestAnimationFrame(() => closeLaunchScreen())
    if (options.whenSettled) afterLoadAndIdle(options.whenSettled)
  }
}
