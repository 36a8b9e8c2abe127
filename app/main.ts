import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { installRouteGuard } from './permission'
import { createApplication } from './platform/application'
import { launch } from './platform/launch'
import { showLaunchScreen } from './platform/launch-screen'
import { hideTabBar, pageStack, pageUrlFromHash } from './platform/navigation'
import { MARKET_PAGES, prefetchPages } from './prefetch-pages'
import { installShell } from './shell'
import { pinia } from './store'
import { useUserStore } from './store/modules/user'
import { getToken } from './utils/auth'
import './styles/base.css'
import './styles/launch-screen.css'

// 1. the session store fills itself from storage as it loads
useUserStore(pinia)
// 2. the guard is active before the first page opens
installRouteGuard(pageStack, getToken)
hideTabBar({ animation: false })

// index.html holds the entry page drawn at build time; another first page starts from blank
const container = document.getElementById('app')!
const entryRendered = !pageUrlFromHash(window.location.hash) && container.childElementCount > 0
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
  mount: () => app.mount(container),
  entryRendered,
  whenSettled: () => prefetchPages(MARKET_PAGES),
})
