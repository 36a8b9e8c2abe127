import { toDisplayString, type ObjectDirective } from 'vue'

function write(element: HTMLElement, value: unknown): void {
  // as a text binding shows it: nothing for null and undefined
  const text = toDisplayString(value)
  const node = element.firstChild
  if (node instanceof Text && !node.nextSibling) {
    if (node.data !== text) node.data = text
  } else {
    element.textContent = text
  }
}

/**
 * `v-live-text`: the element's whole text, for figures that a poll rewrites every few seconds.
 * The text is changed inside the element's one text node; a text binding would put a new node
 * in its place each time, which the browser then styles and lays out as a new box.
 */
export const vLiveText: ObjectDirective<HTMLElement, unknown> = {
  mounted: (element, { value }) => write(element, value),
  updated: (element, { value }) => write(element, value),
}
