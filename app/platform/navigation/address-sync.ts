import type { PageStack } from './page-stack'

interface AddressSyncOptions {
  stack: PageStack
  window: Window
  appName: string
}

const BASE = 'korvu-base'
const TOP = 'korvu-top'

/** The address named in the fragment ("#/packageMe/pages/me/record?tab=1"), or empty text. */
export function pageUrlFromHash(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/') && url.length > 1 ? url : ''
}

/**
 * Mirrors the top page into the address bar and maps the browser's back button to the page
 * stack. History holds two entries of ours: a base and the current top. Back lands on the base;
 * we then go back in the stack and re-arm the top entry, or leave the app from the entry page.
 */
export function syncAddress({ stack, window: win, appName }: AddressSyncOptions): () => void {
  const { history, location } = win
  let leaving = false
  let shownUrl = ''

  const hashOf = () => {
    const top = stack.top
    return top ? `#${top.fullPath}` : ''
  }

  if (history.state !== TOP) {
    history.replaceState(BASE, '', location.href)
    history.pushState(TOP, '', location.href)
  }

  const update = () => {
    const top = stack.top
    if (!top) return
    shownUrl = top.fullPath
    win.document.title = top.title.value || appName
    const href = `${location.pathname}${location.search}${hashOf()}`
    history.replaceState(TOP, '', href)
  }

  const onPopState = (event: PopStateEvent) => {
    if (leaving || event.state !== BASE) return
    if (stack.pages.length <= 1 && stack.top?.entry.meta.isQuit) {
      leaving = true
      history.back()
      return
    }
    history.pushState(TOP, '', `${location.pathname}${location.search}${hashOf()}`)
    stack.navigateBack().catch(() => undefined)
  }

  // someone typed another page address into the bar
  const onHashChange = () => {
    const url = pageUrlFromHash(location.hash)
    if (url && url !== shownUrl) stack.reLaunch({ url }).catch(() => update())
  }

  const stopChanges = stack.onChange(update)
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)
  return () => {
    stopChanges()
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
  }
}
