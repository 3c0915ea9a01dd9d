/*
 * Drives usePagedTabs with a hand-operated server, so each test decides when a load is answered,
 * refused or left without a reply. Asks are recorded as tab and page pairs, and replies go out
 * oldest first, which lets a test deliver one after the user has moved on. Failures travel through
 * the real transport module, the same route ajax uses.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { reportTransportFailure } from '@/api/transport'
import { usePagedTabs, type PagedTabsOptions } from './usePagedTabs'

type Row = { tab: unknown; page: number }

/**
 * setImmediate fires after the pending promise callbacks have run, so the rows of a resolved fetch
 * are in the lists once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve))

/** Answers each ask by hand: `answer(rows)` resolves the oldest open one. */
function server() {
  const asked: [unknown, number][] = []
  const open: ((rows: Row[] | null) => void)[] = []
  return {
    asked,
    fetch: (tab: unknown, page: number) => {
      asked.push([tab, page])
      return new Promise<Row[] | null>((resolve) => open.push(resolve))
    },
    async answer(rows: Row[] | null) {
      open.shift()!(rows)
      await flush()
    },
    /** The oldest open ask gets no reply: a transport failure, as ajax reports it. */
    async fail() {
      // The resolver is thrown away, so the promise stays pending for good. The report below
      // reaches every load still under way, not just this one.
      open.shift()
      reportTransportFailure()
      await flush()
    },
  }
}

/**
 * Runs the composable inside a mounted component, so its onUnmounted hook has an instance to
 * attach to. Setup runs synchronously during mount, which is why tabs is set by the return.
 */
function use<const K extends string | number = number, E extends boolean = false>(
  options: PagedTabsOptions<K, Row, E>,
) {
  let tabs!: ReturnType<typeof usePagedTabs<Row, K, E>>
  mount(
    defineComponent(() => {
      tabs = usePagedTabs(options)
      return () => h('div')
    }),
  )
  return tabs
}

describe('paged tabs with one counter', () => {
  it('pages on, and a tab change or a pager move starts that tab again from page 1', async () => {
    const s = server()
    const t = use({ tabs: 3, fetch: s.fetch })
    t.load(0)
    await s.answer([{ tab: 0, page: 1 }])
    t.lower()
    await s.answer([{ tab: 0, page: 2 }])
    expect(t.lists[0]).toHaveLength(2)
    // Tab 0 is already the current one, so this asks nothing; the next select asks for tab 2, page
    // 1.
    t.select(0)
    t.select(2)
    expect(t.current.value).toBe(2)
    t.change(0)
    // The empty reply belongs to tab 2 and the row after it to tab 0, whose list change(0) had
    // emptied.
    await s.answer([])
    await s.answer([{ tab: 0, page: 1 }])
    expect(s.asked).toEqual([
      [0, 1],
      [0, 2],
      [2, 1],
      [0, 1],
    ])
    expect(t.page.value).toBe(1)
    expect(t.lists).toEqual([[{ tab: 0, page: 1 }], [], []])
  })

  it('shows the empty notice until a tab first holds a row, and never again after', async () => {
    const s = server()
    const t = use({ tabs: 2, fetch: s.fetch })
    t.load(0)
    await s.answer([])
    expect(t.isData).toEqual([true, true])
    t.reload()
    await s.answer([{ tab: 0, page: 1 }])
    t.reload()
    await s.answer([])
    expect([t.isData, t.lists[0]]).toEqual([[false, true], []])
  })

  // Tab 1 is shown when tab 0's rows arrive, yet they go to lists[0]; the null then answers tab 1
  // and appends nothing.
  it('a refusal leaves the list; a late reply lands in the list of the tab that asked', async () => {
    const s = server()
    const t = use({ tabs: 2, fetch: s.fetch })
    t.load(0)
    t.select(1)
    await s.answer([{ tab: 0, page: 1 }])
    await s.answer(null)
    expect(t.lists).toEqual([[{ tab: 0, page: 1 }], []])
  })
})

describe('paged tabs by name, each with its own counter', () => {
  it('pages each tab by itself; a tab change reads nothing', async () => {
    const s = server()
    const t = use({ tabs: ['a', 'b'] as const, pageEach: true, fetch: s.fetch })
    t.load('a')
    t.load('b')
    t.lower('b')
    t.lower('b')
    // Setting the index directly, as a v-model would, asks nothing. The lower() after it names no
    // tab, so it takes b from page 3 to 4.
    t.current.value = 1
    t.lower()
    t.reload('a')
    expect(s.asked).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 2],
      ['b', 3],
      ['b', 4],
      ['a', 1],
    ])
    expect(t.pages).toEqual({ a: 1, b: 4 })
    await s.answer([{ tab: 'a', page: 1 }])
    expect(t.lists.a).toHaveLength(1)
    expect(t.isData).toEqual({ a: false, b: true })
  })
})

describe('paged tabs after a load that got no reply', () => {
  // retry(1) does nothing because tab 1 never failed, and the second retry(0) does nothing because
  // the first is still under way.
  it('marks only the tab whose load was under way; a retry asks the same page once, and its reply clears the mark', async () => {
    const s = server()
    const t = use({ tabs: 2, fetch: s.fetch })
    t.load(0)
    await s.fail()
    expect(t.failed).toEqual([true, false])
    t.retry(1)
    t.retry(0)
    t.retry(0)
    expect(s.asked).toEqual([
      [0, 1],
      [0, 1],
    ])
    await s.answer([{ tab: 0, page: 1 }])
    expect([t.failed, t.lists[0], t.isData]).toEqual([[false, false], [{ tab: 0, page: 1 }], [false, true]])
    t.retry(0)
    expect(s.asked).toHaveLength(2)
  })

  it('a failed next page is asked again at the end of the list, never skipped', async () => {
    const s = server()
    const t = use({ tabs: ['a', 'b'] as const, pageEach: true, fetch: s.fetch })
    t.load('a')
    await s.answer([{ tab: 'a', page: 1 }])
    t.lower('a')
    await s.fail()
    // The counter already stands at 2 and the tab is marked failed, so this repeats page 2. Only
    // after its reply does the next lower move on to 3.
    t.lower('a')
    await s.answer([{ tab: 'a', page: 2 }])
    t.lower('a')
    expect(s.asked).toEqual([
      ['a', 1],
      ['a', 2],
      ['a', 2],
      ['a', 3],
    ])
    expect(t.lists.a).toEqual([
      { tab: 'a', page: 1 },
      { tab: 'a', page: 2 },
    ])
  })

  it('a refusal is a reply: it clears the mark and leaves the list', async () => {
    const s = server()
    const t = use({ tabs: 1, fetch: s.fetch })
    t.load(0)
    await s.fail()
    t.retry(0)
    await s.answer(null)
    // The null reply clears the mark before the load returns early, so isData stays true: no row
    // has arrived yet.
    expect([t.failed, t.isData]).toEqual([[false], [true]])
  })
})
