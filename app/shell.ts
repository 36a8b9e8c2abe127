import type { App } from 'vue'
import CustomTabBar from './components/custom-tab-bar/CustomTabBar.vue'
import PageWrapper from './components/page-wrapper/PageWrapper.vue'
import { installScreenServices } from './plugins'
import { pinia } from './store'

/**
 * What every screen can use: the shell components without an import, the screen services and the
 * store. The same for the app in the browser and for the first screen rendered at build time, so
 * both draw the same markup.
 */
export function installShell(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- screens use the hyphenated names */
  app.component('custom-tab-bar', CustomTabBar)
  app.component('page-wrapper', PageWrapper)
  /* eslint-enable vue/component-definition-name-casing */
  installScreenServices(app)
  app.use(pinia)
}
