/*
 * Drives the page stack through a mounted KitApp on a fake platform, with screens that write their
 * hooks into one shared log. A navigation call settles once the stack has changed, while load and
 * first show wait for the new screen to mount, so tests settle before they read the log. Page
 * definitions, stack and tabs are module state, so each test defines its pages again before
 * navigating.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import KitApp from './KitApp.vue'
import { createFakePlatform } from './fake'
import { onBackPress, onHide, onLoad, onShow, onUnload, type Query } from './hooks'
import { backKey, currentPages, definePages, goBack, pushPage, relaunch, replacePage, switchTab } from './navigation'
import { installPlatform } from './platform'

const log: string[] = []
let keep = false

// A screen that logs its hooks, with a placed child that logs them too.
function screen(name: string) {
  // Shows that hooks registered in a placed component run too, after the screen's own. It logs no
  // hide or unload, so leaving adds only the screen's lines.
  const child = defineComponent({
    setup() {
      onLoad(() => void log.push(`${name}.child load`))
      onShow(() => void log.push(`${name}.child show`))
      return () => h('i')
    },
  })
  return defineComponent({
    setup() {
      onLoad((q: Query) => void log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => void log.push(`${name} show`))
      onHide(() => void log.push(`${name} hide`))
      onUnload(() => void log.push(`${name} unload`))
      onBackPress(() => keep)
      // Logged once per setup: a kept-alive tab that was rebuilt would show a second "built" line.
      log.push(`${name} built`)
      return () => h('div', [name, h(child)])
    },
  })
}

const page = (path: string) => ({ path, title: path, load: async () => screen(path.split('/').pop()!) })

let wrapper: VueWrapper | null = null

/**
 * Each round lets pending callbacks run and then Vue render; several are needed because mounting
 * can queue further work.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setImmediate(r))
    await nextTick()
  }
}

async function start() {
  installPlatform(createFakePlatform().platform)
  definePages([page('p/tab1'), page('p/tab2'), page('p/a'), page('p/b'), page('p/login')], ['p/tab1', 'p/tab2'])
  wrapper = mount(KitApp, {
    props: {
      tabBar: { color: '#999', selectedColor: '#0f0', borderStyle: 'black', backgroundColor: '#000', list: [] },
    },
    attachTo: document.body,
  })
  log.length = 0
  keep = false
}

// The app is attached to document.body, so one left mounted would leave its arrows to the
// document-wide query below.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('page stack', () => {
  it('builds a tab once and keeps it alive across tab changes and pushes', async () => {
    await start()
    await relaunch('p/tab1')
    await settle()
    await switchTab('p/tab2')
    await settle()
    await pushPage('p/a?x=1')
    await settle()
    await switchTab('p/tab1')
    await settle()
    // The last switch drops the pushed screen (hide, unload) and shows tab1 without "built" or
    // "load". tab2 logs no second hide, having been hidden by the push.
    expect(log).toEqual([
      'tab1 built',
      'tab1 load {}',
      'tab1.child load',
      'tab1 show',
      'tab1.child show',
      'tab1 hide',
      'tab2 built',
      'tab2 load {}',
      'tab2.child load',
      'tab2 show',
      'tab2.child show',
      'tab2 hide',
      'a built',
      'a load {"x":"1"}',
      'a.child load',
      'a show',
      'a.child show',
      'a hide',
      'a unload',
      'tab1 show',
      'tab1.child show',
    ])
    expect(currentPages()).toEqual(['p/tab1'])
  })

  it('goes back through pushed screens, and a replace swaps only the top', async () => {
    await start()
    await relaunch('p/login')
    await replacePage('p/a')
    await settle()
    await pushPage('p/b')
    await settle()
    expect(currentPages()).toEqual(['p/a', 'p/b'])
    log.length = 0
    goBack()
    await settle()
    expect(log).toEqual(['b hide', 'b unload', 'a show', 'a.child show'])
    // With no tab open the floor is one screen: min(1, 1 - 1) is 0, so nothing closes.
    goBack()
    await settle()
    expect(currentPages()).toEqual(['p/a'])
  })

  it('a relaunch closes every screen, tabs included', async () => {
    await start()
    await relaunch('p/tab1')
    await switchTab('p/tab2')
    await pushPage('p/a')
    await settle()
    log.length = 0
    await relaunch('p/login')
    await settle()
    expect(currentPages()).toEqual(['p/login'])
    // Sorted, so the test fixes which screens unload, not their order.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a unload', 'tab1 unload', 'tab2 unload'])
    expect(wrapper!.text()).toBe('p/loginlogin')
  })

  it('the back key steps back unless the screen keeps itself', async () => {
    await start()
    await relaunch('p/tab1')
    await pushPage('p/a')
    await settle()
    keep = true
    backKey()
    expect(currentPages()).toEqual(['p/tab1', 'p/a'])
    keep = false
    backKey()
    await settle()
    expect(currentPages()).toEqual(['p/tab1'])
  })

  it('a double tap on the back arrow steps back one screen', async () => {
    await start()
    await relaunch('p/tab1')
    await pushPage('p/a')
    await pushPage('p/b')
    await settle()
    const arrows = [...document.querySelectorAll<HTMLButtonElement>('[aria-label="返回"]')]
    // Both clicks hit the same button before a render. Two goBack calls would leave only tab1.
    arrows.at(-1)!.click()
    arrows.at(-1)!.click()
    await settle()
    expect(currentPages()).toEqual(['p/tab1', 'p/a'])
  })

  it('a double tap on a control that opens a screen opens it once', async () => {
    await start()
    await relaunch('p/tab1')
    // The first call sets `pushing` before it awaits, so the second returns at once; the flag is
    // cleared by the time p/b is pushed.
    await Promise.all([pushPage('p/a'), pushPage('p/a')])
    await pushPage('p/b')
    expect(currentPages()).toEqual(['p/tab1', 'p/a', 'p/b'])
  })

  it('a screen whose code cannot be fetched says so, leaves the stack as it was, and opens on the next tap', async () => {
    const fake = createFakePlatform()
    // No KitApp is mounted here: the stack and the toasts change without a page host.
    installPlatform(fake.platform)
    let online = false
    const off = page('p/off')
    definePages(
      [
        page('p/tab1'),
        { ...off, load: () => (online ? off.load() : Promise.reject(new TypeError('Failed to fetch'))) },
      ],
      ['p/tab1'],
    )
    await relaunch('p/tab1')
    await pushPage('p/off')
    expect(currentPages()).toEqual(['p/tab1'])
    expect(fake.toasts).toEqual([{ text: '网络连接失败，请检查网络后重试', icon: 'none' }])
    online = true
    await pushPage('p/off')
    expect(currentPages()).toEqual(['p/tab1', 'p/off'])
  })

  it('a screen opened from the address bar steps back to the first tab', async () => {
    await start()
    await relaunch('p/a', true)
    await settle()
    // p/a stands alone with no tab open, so no step is left; being deep-linked, it relaunches the
    // first tab in folder "p/", p/tab1.
    goBack()
    await settle()
    expect(currentPages()).toEqual(['p/tab1'])
  })
})
