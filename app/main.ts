import { createApp } from 'vue'
import App from './App.vue'
import CustomTabBar from './components/custom-tab-bar/CustomTabBar.vue'
import PageWrapper from './components/page-wrapper/PageWrapper.vue'
import { config } from './config'
import { entryPage } from './config/pages'
import { installRouteGuard } from './permission'
import { installScreenServices } from './plugins'
import { createApplication } from './platform/application'
import { launch } from './platform/launch'
import { hideTabBar, pageStack } from './platform/navigation'
import { pinia } from './store'
import { registerSessionHooks, useUserStore } from './store/modules/user'
import { getToken } from './utils/auth'
import { rememberStoppedPage } from './utils/redirect'
import './styles/base.css'

// 1. the session store fills itself from storage as it loads
registerSessionHooks(useUserStore(pinia))
// 2. the guard is active before the first page opens
installRouteGuard(pageStack, getToken, rememberStoppedPage)
hideTabBar({ animation: false })

const app = createApp(App)
// 3. the shell components, usable on every screen without an import
/* eslint-disable vue/component-definition-name-casing -- screens use the hyphenated names */
app.component('custom-tab-bar', CustomTabBar)
app.component('page-wrapper', PageWrapper)
/* eslint-enable vue/component-definition-name-casing */
// 4. screen services
installScreenServices(app)
// 5. the store on every screen
app.use(pinia)
// 6. the application object, then the entry page
createApplication({ config })
app.mount('#app')
void launch(pageStack, config.appInfo.name, entryPage.path)
