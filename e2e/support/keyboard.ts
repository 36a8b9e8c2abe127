import type { Locator, Page } from '@playwright/test'

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has focus, and returns the stops on the way
 * that showed no focus ring of at least 2 px, so a test can ask that there are none.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { back = false, most = 60 }: { back?: boolean; most?: number } = {},
): Promise<string[]> {
  const unmarked: string[] = []
  for (let stop = 0; stop < most; stop++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const ring = await page.evaluate(() => {
      const active = document.activeElement
      if (!(active instanceof HTMLElement) || active === document.body) return 'nothing'
      const style = getComputedStyle(active)
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return ''
      return `${active.tagName.toLowerCase()}.${[...active.classList].join('.')} "${(active.textContent ?? '').trim().slice(0, 20)}"`
    })
    if (ring) unmarked.push(ring)
    if (await target.evaluate((element) => element === document.activeElement)) return unmarked
  }
  throw new Error(
    `${await target.evaluate((element) => element.outerHTML.slice(0, 80))} never took focus`,
  )
}
