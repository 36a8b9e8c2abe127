import type { PageEntry } from '@/config/pages'
import type { PageStack } from './page-stack'

/**
 * Keeps `<meta name="theme-color">` on the top page's colour, so the status bar (and an installed
 * app's title bar) follows the page on screen. Returns the stop function.
 */
export function syncThemeColor(
  stack: PageStack,
  doc: Document,
  colorOf: (entry: PageEntry) => string,
): () => void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.append(meta)
  }
  const tag = meta
  const update = () => {
    const top = stack.top
    if (!top) return
    const color = colorOf(top.entry)
    if (tag.content !== color) tag.content = color
  }
  update()
  return stack.onChange(update)
}
