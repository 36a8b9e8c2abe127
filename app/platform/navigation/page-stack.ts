import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { PageEntry } from '@/config/pages'
import { formatPageUrl, parsePageUrl, type PageQuery } from './page-url'

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
}

export type LifecycleEvent = keyof PageHooks

export interface PageInstance {
  readonly id: number
  /** Registry path, no leading slash. */
  readonly route: string
  /** The page's query: as it was opened, or as the page last set it (`replaceQuery`). */
  readonly query: PageQuery
  /** "/" + route + query text. */
  readonly fullPath: string
  readonly entry: PageEntry
  readonly component: Component
  readonly title: Ref<string>
  readonly hooks: PageHooks
}

export type NavigationMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavigationFailure {
  errMsg: string
}

export interface Interceptor {
  /** Runs before the call; returning false cancels it (the call then never settles). */
  invoke?: (args: { url: string }) => boolean | void
  fail?: (failure: NavigationFailure, args: { url: string }) => void
}

export interface PageStackOptions {
  /** Called when back is pressed on the entry page: the app is left. */
  onExit?: () => void
  /** The address a page alone on the stack goes back to, or empty text when it has none. */
  parentOf?: (route: string) => string
  /** A page's code could not be loaded for a call to url; the pages on screen stay. */
  onLoadFailed?: (error: unknown, url: string) => void
}

type MutablePage = { -readonly [K in keyof PageInstance]: PageInstance[K] }

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
  }
}

export class PageStack {
  readonly pages: PageInstance[] = shallowReactive([])
  /** True while opening a page waits for its code to arrive over the network. */
  readonly waitingForCode = ref(false)
  private readonly byPath: Map<string, PageEntry>
  private readonly interceptors = new Map<NavigationMethod, Interceptor[]>()
  private readonly changeListeners = new Set<() => void>()
  private readonly mountListeners = new Set<(page: PageInstance) => void>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private appVisible = true

  constructor(
    registry: readonly PageEntry[],
    private readonly options: PageStackOptions = {},
  ) {
    this.byPath = new Map(registry.map((entry) => [entry.path, entry]))
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** The route of the top page (registry path, no leading slash), or empty text. */
  currentRoute(): string {
    return this.top?.route ?? ''
  }

  hasPage(route: string): boolean {
    return this.byPath.has(route)
  }

  addInterceptor(method: NavigationMethod, interceptor: Interceptor): () => void {
    const list = this.interceptors.get(method) ?? []
    list.push(interceptor)
    this.interceptors.set(method, list)
    return () => list.splice(list.indexOf(interceptor) >>> 0, 1)
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** Called each time a page's view has been rendered. */
  onPageMounted(listener: (page: PageInstance) => void): () => void {
    this.mountListeners.add(listener)
    return () => this.mountListeners.delete(listener)
  }

  /** Whether back leads somewhere from this page: a page below it, or its parent. */
  canGoBack(page: PageInstance): boolean {
    return this.pages.indexOf(page) > 0 || this.parentOf(page.route) !== ''
  }

  /** Replaces the query of a page on the stack (a page that keeps its state in its address). */
  replaceQuery(page: PageInstance, query: PageQuery): void {
    const changed = page as MutablePage
    changed.query = { ...query }
    changed.fullPath = formatPageUrl(page.route, query)
    this.changed()
  }

  navigateTo(args: { url: string }): Promise<void> {
    return this.hooked('navigateTo', args, async (page) => {
      if (this.top) this.dispatch(this.top, 'hide')
      this.pages.push(page)
    })
  }

  redirectTo(args: { url: string }): Promise<void> {
    return this.hooked('redirectTo', args, async (page) => {
      const covered = this.top
      if (covered) this.remove([covered])
      this.pages.push(page)
    })
  }

  reLaunch(args: { url: string }): Promise<void> {
    return this.hooked('reLaunch', args, async (page) => {
      this.remove([...this.pages].reverse())
      this.pages.push(page)
    })
  }

  /** Closes every page and opens the target; the native tab bar is hidden, so no tab page stays. */
  switchTab(args: { url: string }): Promise<void> {
    return this.hooked('switchTab', { url: args.url.split('?')[0]! }, async (page) => {
      this.remove([...this.pages].reverse())
      this.pages.push(page)
    })
  }

  /** Back by delta pages; a page alone on the stack relaunches to its parent instead. */
  navigateBack(args: { delta?: number } = {}): Promise<void> {
    const step = this.enqueue(async (): Promise<string> => {
      const delta = Math.max(1, Math.floor(args.delta ?? 1))
      if (this.pages.length <= 1) {
        if (this.top?.entry.meta.isQuit) {
          this.options.onExit?.()
          return ''
        }
        const parent = this.top ? this.parentOf(this.top.route) : ''
        if (parent) return parent
        throw { errMsg: 'navigateBack:fail cannot navigate back at first page.' }
      }
      const leaving = this.pages.slice(Math.max(1, this.pages.length - delta)).reverse()
      this.remove(leaving)
      if (this.top) this.dispatch(this.top, 'show')
      return ''
    })
    return step.then((parent) => (parent ? this.reLaunch({ url: parent }) : undefined))
  }

  /** Opens the entry page as the only page, as the platform does at launch: no interceptor sees it. */
  openEntry(): Promise<void> {
    const entry = [...this.byPath.values()][0]
    if (!entry) return Promise.reject({ errMsg: 'openEntry:fail no pages' })
    return this.enqueue(async () => {
      const page = await this.createPage('openEntry', `/${entry.path}`)
      this.remove([...this.pages].reverse())
      this.pages.push(page)
    })
  }

  setNavigationBarTitle(title: string): void {
    if (this.top) this.top.title.value = title
  }

  /** The page's view is on screen: it gets load, then show when it is on top, then ready. */
  pageMounted(page: PageInstance): void {
    this.dispatch(page, 'load', page.query)
    if (page === this.top && this.appVisible) this.dispatch(page, 'show')
    this.dispatch(page, 'ready')
    for (const listener of [...this.mountListeners]) listener(page)
  }

  /** The app went to the background (false) or came back (true). */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    if (this.top) this.dispatch(this.top, visible ? 'show' : 'hide')
  }

  dispatch(page: PageInstance, event: LifecycleEvent, query?: PageQuery): void {
    for (const hook of [...page.hooks[event]]) {
      try {
        ;(hook as (query?: PageQuery) => void)(query)
      } catch (error) {
        console.error(`[${page.route}]`, `${event} failed:`, error)
      }
    }
  }

  private remove(leaving: PageInstance[]): void {
    for (const page of leaving) this.dispatch(page, 'unload')
    const gone = new Set(leaving)
    const kept = this.pages.filter((page) => !gone.has(page))
    this.pages.splice(0, this.pages.length, ...kept)
  }

  private hooked(
    method: NavigationMethod,
    args: { url: string },
    apply: (page: PageInstance) => Promise<void>,
  ): Promise<void> {
    const interceptors = [...(this.interceptors.get(method) ?? [])]
    for (const interceptor of interceptors) {
      if (interceptor.invoke?.(args) === false) return new Promise<void>(() => {})
    }
    const done = this.enqueue(async () => apply(await this.createPage(method, args.url)))
    done.catch((failure: NavigationFailure) => {
      for (const interceptor of interceptors) interceptor.fail?.(failure, args)
    })
    return done
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step)
    this.queue = run.then(
      () => this.changed(),
      () => undefined,
    )
    return run
  }

  private parentOf(route: string): string {
    return this.options.parentOf?.(route) ?? ''
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener()
  }

  private async createPage(method: string, url: string): Promise<PageInstance> {
    const { route, query } = parsePageUrl(url)
    const entry = this.byPath.get(route)
    if (!entry) throw { errMsg: `${method}:fail page "${route}" is not found` }
    const component = await this.loadScreen(method, entry, url)
    return {
      id: this.nextId++,
      route,
      query,
      fullPath: formatPageUrl(route, query),
      entry,
      component: markRaw(component),
      title: ref(entry.style.title),
      hooks: emptyHooks(),
    }
  }

  private async loadScreen(method: string, entry: PageEntry, url: string): Promise<Component> {
    // Code already fetched arrives within microtasks, before this timer runs: only a real wait shows.
    const timer = setTimeout(() => (this.waitingForCode.value = true))
    try {
      return (await entry.load()).default
    } catch (error) {
      this.options.onLoadFailed?.(error, url)
      throw { errMsg: `${method}:fail ${error instanceof Error ? error.message : String(error)}` }
    } finally {
      clearTimeout(timer)
      this.waitingForCode.value = false
    }
  }
}
