import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { createApplication } from '@/platform/application'
import { pageStack } from '@/platform/navigation'
import PageHost from '@/platform/navigation/PageHost.vue'

/**
 * Opens a registered page by its address in the app's own page stack, as the phone would, and
 * gives the host that draws the stack. Unmount it when done.
 */
export async function openPage(url: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  createApplication({ config })
  // pages left by an earlier test go before the host draws the stack again
  await pageStack.reLaunch({ url })
  const host = mount(PageHost, {
    props: { stack: pageStack },
    attachTo: document.body,
    global: { plugins: [pinia] },
  })
  await settle()
  return host
}

/** Lets page loading, lifecycle hooks and their promises run to the end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) await flushPromises()
}

/** The frame of the page on top of the stack. */
export const topFrame = () =>
  [...document.querySelectorAll<HTMLElement>('.page-frame')].find(
    (frame) => frame.style.display !== 'none',
  )!
