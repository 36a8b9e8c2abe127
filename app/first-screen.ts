// Rendered once at build time into index.html: the entry page as the app draws it, so the phone
// shows the shop before any script has run and the app then takes the same markup over.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { entryPage } from './config/pages'
import { pageStack } from './platform/navigation'
import { installShell } from './shell'

/** The route whose address shows the drawn page; any other start leaves it out. */
export const ENTRY_ROUTE = entryPage.path

export async function renderFirstScreen(): Promise<string> {
  const app = createSSRApp(App)
  installShell(app)
  await pageStack.openEntry()
  return renderToString(app)
}
