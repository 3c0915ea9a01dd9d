import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pages, tabBar } from './app.config'
import { signedIn } from './api/session'
import { appVisibility, backKey, definePages, hasPage, isTab, relaunch } from './kit/navigation'
import { platform } from './kit/platform'

/** The app root with the store attached; ajax is a module every screen imports. */
export function createRoot() {
  const app = createApp(App)
  app.use(createPinia())
  return app
}

// Screens a visitor without a session may open from an address (the invite link opens registration).
export const PUBLIC_PAGES = ['pages/login/login', 'pages/reg/reg', 'pages/reg/resetPsd']

/**
 * Opens a page path from the address bar (at start, typed, or reached by the browser's back and
 * forward) behind the launch gate: without a session only the public screens open, anything else
 * leads to login.
 */
export async function openAddress(url: string | null): Promise<void> {
  const path = url?.split('?')[0]?.replace(/^\/+/, '')
  if (!url || !path || !hasPage(url)) return relaunch(pages[0]!.path)
  if (PUBLIC_PAGES.includes(path)) return relaunch(url)
  if (!signedIn()) return relaunch('/pages/login/login')
  return relaunch(url, !isTab(path))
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
  p.onAddressTyped((path) => void openAddress(path))
  console.log('App Launch')
  await openAddress(p.startAddress())
}
