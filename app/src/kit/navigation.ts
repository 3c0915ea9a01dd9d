import { computed, markRaw, shallowRef, type Component } from 'vue'
import { PageContext, type Query } from './hooks'
import { NETWORK_FAILURE, platform } from './platform'
import { importAgain } from './reimport'

type Loaded = Component | { default: Component }

export interface PageDef {
  path: string
  title: string
  /** Text of the title-bar button, for screens that act on one. */
  titleButton?: string
  /** The tab the screen belongs to, where its folder names none. */
  tab?: string
  load: () => Promise<Loaded>
}

export interface PageEntry {
  key: number
  path: string
  query: Query
  def: PageDef
  component: Component
  ctx: PageContext
  /** Opened from the address bar: its back step leads to the tab it belongs to. */
  deepLinked: boolean
}

let pages = new Map<string, PageDef>()
let tabPaths: string[] = []
let nextKey = 1
// Deep-linked screens whose step back to their tab is under way.
const leaving = new WeakSet<PageEntry>()

/** Screens above the tab layer (or the whole stack when no tab is open). */
export const stack = shallowRef<PageEntry[]>([])
/** Tab screens built so far; they stay alive until a relaunch. */
export const tabs = shallowRef<PageEntry[]>([])
export const activeTab = shallowRef('')

export const visiblePage = computed<PageEntry | undefined>(
  () => stack.value.at(-1) ?? tabs.value.find((t) => t.path === activeTab.value),
)
export const canGoBack = computed(
  () => stack.value.length > (activeTab.value ? 0 : 1) || Boolean(stack.value[0]?.deepLinked),
)

export function definePages(defs: PageDef[], tabBar: string[]): void {
  pages = new Map(defs.map((d) => [d.path, d]))
  tabPaths = tabBar
  stack.value = []
  tabs.value = []
  activeTab.value = ''
}

export function isTab(path: string): boolean {
  return tabPaths.includes(normalize(path))
}

export function hasPage(url: string): boolean {
  return pages.has(split(url).path)
}

function normalize(path: string): string {
  return path.replace(/^\/+/, '')
}

function split(url: string): { path: string; query: Query } {
  const [path = '', search = ''] = url.split('?')
  return { path: normalize(path), query: Object.fromEntries(new URLSearchParams(search)) }
}

/**
 * A screen ready to show, or null when its code could not be fetched (offline): that is said in a toast.
 * Nothing of a failure is kept: the next use asks for the code again.
 */
async function makeEntry(url: string, deepLinked = false): Promise<PageEntry | null> {
  const { path, query } = split(url)
  const def = pages.get(path)
  if (!def) throw new Error(`no page ${path}`)
  let loaded: Loaded
  try {
    loaded = await importAgain(def.load)()
  } catch {
    platform().toast(NETWORK_FAILURE, 'none')
    return null
  }
  const component = 'default' in (loaded as object) ? (loaded as { default: Component }).default : (loaded as Component)
  return { key: nextKey++, path, query, def, component: markRaw(component), ctx: new PageContext(), deepLinked }
}

function address(entry: PageEntry | undefined): void {
  if (!entry) return
  const search = new URLSearchParams(entry.query).toString()
  platform().showAddress(`/${entry.path}${search ? `?${search}` : ''}`)
}

// Closed screens unload at once, before the screen under them shows; their hosts unmount on the next render.
function drop(entries: PageEntry[]): void {
  for (const e of entries) e.ctx.runUnload()
}

/** Called by a page host once its screen is mounted. */
export function pageMounted(entry: PageEntry): void {
  entry.ctx.runLoad(entry.query)
  if (visiblePage.value === entry) entry.ctx.runShow()
}

// A push whose screen is still being fetched: a second tap on the same control (a double tap) lands
// before the new screen covers it, and must not open the screen twice.
let pushing = false

export async function pushPage(url: string): Promise<void> {
  if (pushing) return
  pushing = true
  try {
    const entry = await makeEntry(url)
    if (!entry) return
    visiblePage.value?.ctx.runHide()
    stack.value = [...stack.value, entry]
    address(entry)
  } finally {
    pushing = false
  }
}

export async function replacePage(url: string): Promise<void> {
  const entry = await makeEntry(url)
  if (!entry) return
  const top = stack.value.at(-1)
  if (top) drop([top])
  else visiblePage.value?.ctx.runHide()
  stack.value = [...stack.value.slice(0, top ? -1 : undefined), entry]
  address(entry)
}

export async function relaunch(url: string, deepLinked = false): Promise<void> {
  const entry = await makeEntry(url, deepLinked)
  if (!entry) return
  drop([...stack.value].reverse())
  drop(tabs.value)
  if (isTab(entry.path)) {
    stack.value = []
    tabs.value = [entry]
    activeTab.value = entry.path
  } else {
    tabs.value = []
    activeTab.value = ''
    stack.value = [entry]
  }
  address(entry)
}

export async function switchTab(url: string): Promise<void> {
  const { path } = split(url)
  if (!isTab(path)) throw new Error(`${path} is not a tab`)
  const built = tabs.value.find((t) => t.path === path)
  const entry = built ?? (await makeEntry(path))
  if (!entry) return
  drop([...stack.value].reverse())
  if (!stack.value.length) visiblePage.value?.ctx.runHide()
  stack.value = []
  if (!built) tabs.value = [...tabs.value, entry]
  activeTab.value = path
  if (built) entry.ctx.runShow()
  address(entry)
}

export function goBack(delta = 1): void {
  const floor = activeTab.value ? 0 : 1
  const n = Math.min(Math.max(delta, 1), stack.value.length - floor)
  if (n <= 0) {
    const only = stack.value[0]
    if (only?.deepLinked && !leaving.has(only)) {
      const home = frameTab(only.path)
      leaving.add(only)
      if (home) void relaunch(home)
    }
    return
  }
  drop(stack.value.slice(-n).reverse())
  stack.value = stack.value.slice(0, -n)
  visiblePage.value?.ctx.runShow()
  address(visiblePage.value)
}

/** The tab a screen belongs to: the one its page names, else the tab of its folder, else the first tab. */
export function frameTab(path: string): string | undefined {
  const own = pages.get(normalize(path))?.tab
  if (own) return own
  const folder = normalize(path).replace(/[^/]*$/, '')
  return tabPaths.find((tab) => tab.startsWith(folder)) ?? tabPaths[0]
}

/** The app going to the background hides the screen shown; coming back shows it again. */
export function appVisibility(visible: boolean): void {
  const top = visiblePage.value
  if (visible) top?.ctx.runShow()
  else top?.ctx.runHide()
}

/** The back key: a screen may keep itself by answering true from onBackPress. */
export function backKey(): void {
  const top = visiblePage.value
  if (!top || top.ctx.runBackPress()) return
  goBack(1)
}

/** Page paths from the bottom of the stack to the top, the open tab first. */
export function currentPages(): string[] {
  return [...(activeTab.value ? [activeTab.value] : []), ...stack.value.map((e) => e.path)]
}
