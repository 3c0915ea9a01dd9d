// Boots the real app on the fake platform, and drives it as a user would.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/kit/fake'
import { currentPages, definePages } from '@/kit/navigation'
import { installPlatform } from '@/kit/platform'
import { startApp } from '@/root'
import { useStore } from '@/store'

const mounted: VueWrapper[] = []

export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount()
  // the page stack is module state: empty it so the next app starts with no screens
  definePages([], [])
  document.body.innerHTML = ''
}

/** Lets replies, navigation and rendering settle (real microtasks and immediates; timers stay fake). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setImmediate(r))
    await nextTick()
  }
}

export interface BootOptions extends FakeOptions {
  /** The stored session record, as an object or a raw text. */
  session?: Record<string, unknown> | string
  /** A page path opened from the address bar. */
  address?: string
  /** Fixed fake-server replies by path. */
  routes?: Record<string, unknown>
}

export const SESSION = { id: 7, mobile: '13800000001', nickname: '小明', token: 'tok-1', accountNum: '13800000001' }

export async function boot(options: BootOptions = {}) {
  const { session, address, routes = {}, ...fakeOptions } = options
  const storage = { ...fakeOptions.storage }
  if (session !== undefined) storage.userInfo = typeof session === 'string' ? session : JSON.stringify(session)
  const fake = createFakePlatform({ ...fakeOptions, storage })
  for (const [path, reply] of Object.entries(routes)) fake.on(path, reply)
  fake.state.startAddress = address ?? null
  installPlatform(fake.platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  mounted.push(wrapper)
  await startApp()
  await flush()
  return new AppDriver(wrapper, fake)
}

export class AppDriver {
  constructor(
    readonly wrapper: VueWrapper,
    readonly fake: FakePlatform,
  ) {}

  get store() {
    return useStore()
  }

  /** Page paths from the bottom of the stack to the top. */
  pages(): string[] {
    return currentPages()
  }

  top(): string | undefined {
    return currentPages().at(-1)
  }

  /** The element of the screen the user sees. */
  screen(): HTMLElement {
    const hosts = [...document.querySelectorAll<HTMLElement>('.kit-page')].filter((el) => el.style.display !== 'none')
    if (hosts.length !== 1) throw new Error(`expected one visible screen, found ${hosts.length}`)
    return hosts[0]!.querySelector<HTMLElement>('.kit-page-body')!
  }

  text(): string {
    return this.screen().textContent ?? ''
  }

  /** The deepest visible element whose own text is exactly `text`. */
  find(text: string, root: HTMLElement = this.screen()): HTMLElement {
    const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.textContent?.trim() === text && visible(el, root),
    )
    const deepest = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
    if (!deepest.length) throw new Error(`no element reads "${text}" on ${this.top()}:\n${root.textContent}`)
    return deepest.at(-1)!
  }

  has(text: string): boolean {
    try {
      this.find(text)
      return true
    } catch {
      return false
    }
  }

  async tap(text: string): Promise<void> {
    const el = this.find(text)
    // a browser gives a click on a button's label to the button (a submit button submits); happy-dom does not
    ;(el.closest('button') ?? el).click()
    await flush()
  }

  /** Taps the button on the right of the visible screen's title bar. */
  async tapTitleButton(): Promise<void> {
    const button = this.screen().parentElement!.querySelector<HTMLElement>('.kit-titlebar-button')
    if (!button) throw new Error(`no title-bar button on ${this.top()}`)
    button.click()
    await flush()
  }

  async tapTab(text: string): Promise<void> {
    this.find(text, document.querySelector<HTMLElement>('.kit-tabbar')!).click()
    await flush()
  }

  field(placeholder: string): HTMLInputElement {
    const el = this.screen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
    if (!el) throw new Error(`no field "${placeholder}" on ${this.top()}`)
    return el
  }

  async type(placeholder: string, value: string): Promise<void> {
    const el = this.field(placeholder)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await flush()
  }

  /** Fills fields by placeholder, in order. */
  async fill(values: Record<string, string | undefined>): Promise<void> {
    for (const [placeholder, value] of Object.entries(values))
      if (value !== undefined) await this.type(placeholder, value)
  }

  /** Scrolls the visible scroll list (or the n-th one of the screen) to its end, as a finger would. */
  async scrollToEnd(index?: number): Promise<void> {
    const lists = [...this.screen().querySelectorAll<HTMLElement>('.scroll-list')]
    const el = index === undefined ? lists.find((l) => visible(l, this.screen())) : lists[index]
    if (!el) throw new Error(`no scroll list on ${this.top()}`)
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = 500
    el.dispatchEvent(new Event('scroll'))
    await flush()
  }

  /** Swipes the screen's pager one page towards `direction`. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const pager = this.screen().querySelector<HTMLElement>('.pager')
    if (!pager) throw new Error(`no pager on ${this.top()}`)
    const [from, to] = direction === 'left' ? [300, 100] : [100, 300]
    const touch = (x: number) => ({ clientX: x, clientY: 400 }) as Touch
    pager.dispatchEvent(
      Object.assign(new Event('touchstart'), { touches: [touch(from)], changedTouches: [touch(from)] }),
    )
    pager.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(to)] }))
    await flush()
  }

  toasts(): string[] {
    return this.fake.toasts.map((t) => t.text)
  }

  storedSession(): Record<string, unknown> | null {
    const raw = this.fake.storage.get('userInfo')
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : null
  }
}

// The pager shows page i of n when its track is moved by i/n of its width.
function hiddenByPager(el: HTMLElement): boolean {
  const track = el.closest<HTMLElement>('.pager-track')
  if (!track) return false
  const pages = [...track.children]
  const page = pages.findIndex((p) => p.contains(el))
  const shift = Number(/translateX\(-([\d.]+)%\)/.exec(track.style.transform)?.[1] ?? 0)
  return Math.round((shift * pages.length) / 100) !== page
}

function visible(el: HTMLElement, root: HTMLElement): boolean {
  if (hiddenByPager(el)) return false
  for (let n: HTMLElement | null = el; n && n !== root.parentElement; n = n.parentElement) {
    if (n.style.display === 'none') return false
  }
  return true
}
