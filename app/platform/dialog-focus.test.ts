import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useDialogFocus } from './dialog-focus'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountDialog(withTarget: boolean) {
  const open = ref(false)
  const dialog = ref<HTMLElement>()
  wrapper = mount(
    defineComponent({
      setup() {
        useDialogFocus(() => open.value, withTarget ? () => dialog.value : undefined)
        return () => [
          h('button', { id: 'opener' }, '打开'),
          open.value ? h('div', { id: 'dialog', ref: dialog, tabindex: -1 }, '对话框') : null,
        ]
      },
    }),
    { attachTo: document.body },
  )
  return open
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id

describe('useDialogFocus', () => {
  it('moves focus into the dialog when it opens and back to the opener when it closes', async () => {
    const open = mountDialog(true)
    document.querySelector<HTMLElement>('#opener')!.focus()
    open.value = true
    await nextTick()
    await nextTick()
    expect(focusedId()).toBe('dialog')
    open.value = false
    await nextTick()
    expect(focusedId()).toBe('opener')
  })

  it('without a target leaves the opening focus to the dialog itself, and still gives it back', async () => {
    const open = mountDialog(false)
    document.querySelector<HTMLElement>('#opener')!.focus()
    open.value = true
    await nextTick()
    // the dialog's own code focuses it
    document.querySelector<HTMLElement>('#dialog')!.focus()
    open.value = false
    await nextTick()
    expect(focusedId()).toBe('opener')
  })
})
