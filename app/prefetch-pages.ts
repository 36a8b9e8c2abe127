import { pageRegistry, type PageEntry } from './config/pages'

// The points figure on the award and me pages opens the market; its code (the charts with it) is
// the largest of the app, so it is fetched ahead, right after the first page's own code.
export const MARKET_PAGES: readonly string[] = ['pages/integral/index', 'pages/index']

/** Fetches the pages' code without opening them; a failed fetch is tried again when one opens. */
export function prefetchPages(
  paths: readonly string[],
  registry: readonly PageEntry[] = pageRegistry,
): void {
  for (const path of paths) {
    registry
      .find((entry) => entry.path === path)
      ?.load()
      .catch(() => undefined)
  }
}
