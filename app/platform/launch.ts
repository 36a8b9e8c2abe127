import { nextTick } from 'vue'
import { followDocumentVisibility } from './app-visibility'
import { closeLaunchScreen } from './launch-screen'
import { pageUrlFromHash, syncAddress } from './navigation/address-sync'
import type { PageStack } from './navigation/page-stack'
import { prepareMessages } from './ui'

// Safari has no idle callbacks; a moment later is as good there.
const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 500)

/**
 * Opens the first page. A page address in the fragment starts the app with a relaunch to it
 * (so interceptors see it); the bare address opens the entry page with no navigation call.
 */
export async function launch(stack: PageStack, appName: string): Promise<void> {
  followDocumentVisibility(stack)
  const url = pageUrlFromHash(window.location.hash)
  syncAddress({ stack, window, appName })
  try {
    await (url ? stack.reLaunch({ url }).catch(() => stack.openEntry()) : stack.openEntry())
  } finally {
    await nextTick()
    requestAnimationFrame(() => closeLaunchScreen())
    whenIdle(prepareMessages)
  }
}
