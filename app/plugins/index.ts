import type { App } from 'vue'
import { modal } from './modal'
import { tab } from './tab'

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof tab
    $modal: typeof modal
  }
}

/** Installs the navigation and message services on every screen. */
export function installScreenServices(app: App): void {
  app.config.globalProperties.$tab = tab
  app.config.globalProperties.$modal = modal
}

export { modal, tab }
