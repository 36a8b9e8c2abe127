import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { entryPage } from './config/pages'
import { themeColorOf } from './config/theme-colors'
import { installRouteGuard } from './permission'
import { createApplication } from './platform/application'
import { startRequestWorker } from './platform/http'
import { launch, startPath } from './platform/launch'
import { showLaunchScreen } from './platform/launch-screen'
import { registerServiceWorkerLater } from './platform/service-worker'
import { hideTabBar, pageStack } from './platform/navigation'
import { syncThemeColor } from './platform/navigation/theme-color-sync'
import { prepareMessages } from './platform/ui'
import { MARKET_PAGES, prefetchPages } from './prefetch-pages'
import { installShell } from './shell'
import { pinia } from './store'
import { registerSessionHooks, useUserStore } from './store/modules/user'
import { getToken } from './utils/auth'
import { startMarketEarly } from './utils/market-early'
import { rememberStoppedPage } from './utils/redirect'
import './styles/base.css'
import './styles/launch-screen.css'

// 1. the session store fills itself from storage as it loads
registerSessionHooks(useUserStore(pinia))
// 2. the guard is active before the first page opens
installRouteGuard(pageStack, getToken, rememberStoppedPage)
startMarketEarly(pageStack, getToken)
hideTabBar({ animation: false })
// the status bar takes the colour of the top page's top
syncThemeColor(pageStack, document, themeColorOf)

// index.html holds the entry page drawn at build time; another first page starts from blank
const container = document.getElementById('app')!
const entryRendered =
  startPath(window.location.hash, entryPage.path) === 'entry' && container.childElementCount > 0
if (!entryRendered) {
  container.replaceChildren()
  showLaunchScreen()
}
const app = entryRendered ? createSSRApp(App) : createApp(App)
// 3–5. the shell components, the screen services and the store on every screen
installShell(app)
// 6. the application object, then the entry page
createApplication({ config })
void launch(pageStack, {
  appName: config.appInfo.name,
  entryRoute: entryPage.path,
  mount: () => app.mount(container),
  entryRendered,
  whenSettled: () => {
    prepareMessages()
    startRequestWorker()
    registerServiceWorkerLater()
  },
})
// right behind the first page's own code, and ahead of its pictures and animation data
setTimeout(() => prefetchPages(MARKET_PAGES), 0)
