import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pages, tabBar } from './app.config'
import { appVisibility, backKey, definePages, hasPage, relaunch } from './kit/navigation'
import { platform } from './kit/platform'

/** The app root with the store attached; ajax is a module every screen imports. */
export function createRoot() {
  const app = createApp(App)
  app.use(createPinia())
  return app
}

/** Opens the first screen: the page in the address bar when there is one, else the launch gate. */
export async function startApp(): Promise<void> {
  definePages(
    pages,
    tabBar.list.map((t) => t.pagePath),
  )
  const p = platform()
  p.onBackKey(backKey)
  p.onAppVisibility((visible) => {
    console.log(visible ? 'App Show' : 'App Hide')
    appVisibility(visible)
  })
  p.onAddressTyped((path) => {
    if (hasPage(path)) void relaunch(path, true)
  })
  console.log('App Launch')
  const start = p.startAddress()
  if (start && hasPage(start)) await relaunch(start, true)
  else await relaunch(pages[0]!.path)
}
