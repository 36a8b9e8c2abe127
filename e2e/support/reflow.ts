import type { Page } from '@playwright/test'

/**
 * What a narrow screen breaks on the page on top: a page that scrolls sideways, text cut off by
 * its box or the screen's edge, and text drawn over other text. Chart drawings, lists that scroll
 * sideways by design (named by `sideways`) and the fixed tab bar over the content are left out.
 */
export function reflowFaults(page: Page, sideways: string[] = []): Promise<string[]> {
  return page.evaluate((sideways) => {
    const faults: string[] = []
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find(
      (element) => element.offsetParent !== null,
    )
    if (!frame) return ['no page on screen']
    const width = document.documentElement.clientWidth
    const exempt = (element: Element) =>
      element.closest(['.chart-canvas', '.custom-tab-bar', ...sideways].join(', ')) !== null
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 20)}"`

    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the document is ${document.documentElement.scrollWidth} px wide`)
    }
    for (const element of frame.querySelectorAll<HTMLElement>('*')) {
      if (exempt(element)) continue
      const style = getComputedStyle(element)
      if (
        ['auto', 'scroll'].includes(style.overflowX) &&
        element.scrollWidth > element.clientWidth + 1 &&
        element.clientWidth > 0
      ) {
        faults.push(`${describe(element)} scrolls sideways`)
      }
    }

    // every visible run of text, as the rectangles its characters take
    const texts: { element: Element; rect: DOMRect }[] = []
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || !node.textContent?.trim() || exempt(element)) continue
      if (element.closest('.visually-hidden, [aria-hidden="true"], details:not([open])')) continue
      const style = getComputedStyle(element)
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = range.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      texts.push({ element, rect })
      if (rect.left < -1 || rect.right > width + 1) {
        faults.push(`${describe(element)} runs past the screen's edge`)
        continue
      }
      for (let box = element as Element | null; box && box !== frame; box = box.parentElement) {
        const boxStyle = getComputedStyle(box)
        if (boxStyle.overflowX === 'visible' && boxStyle.overflowY === 'visible') continue
        if (sideways.some((selector) => box!.matches(selector))) break
        const edge = box.getBoundingClientRect()
        const cut =
          (boxStyle.overflowX !== 'visible' &&
            (rect.left < edge.left - 1 || rect.right > edge.right + 1)) ||
          (boxStyle.overflowY !== 'visible' &&
            boxStyle.overflowY !== 'auto' &&
            boxStyle.overflowY !== 'scroll' &&
            (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1))
        if (cut) {
          faults.push(`${describe(element)} is cut off by ${describe(box)}`)
          break
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue
        const overlapX = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (overlapX > 2 && overlapY > 2) {
          faults.push(`${describe(a.element)} overlaps ${describe(b.element)}`)
        }
      }
    }
    return faults
  }, sideways)
}
