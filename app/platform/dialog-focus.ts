import { nextTick, watch } from 'vue'

/**
 * Focus for a dialog or sheet shown while `open()` is true. When it opens, what had focus is
 * remembered and, given a `target`, focus moves into it once it is drawn; when it closes, focus
 * goes back to what had it, if that is still on the page, so a keyboard user carries on there.
 */
export function useDialogFocus(open: () => boolean, target?: () => HTMLElement | undefined): void {
  let opener: HTMLElement | undefined
  watch(open, async (isOpen) => {
    if (isOpen) {
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : undefined
      if (!target) return
      await nextTick()
      target()?.focus()
      return
    }
    const back = opener
    opener = undefined
    if (back?.isConnected) back.focus()
  })
}
