/**
 * A screen of tabbed, paged lists: one list of rows per tab, a page counter, whether a tab has ever held a
 * row (`isData`: true until its first row arrives, for the empty notice; it never turns back), and the moves
 * every such screen makes:
 * - `load(tab)`: asks for the tab's current page and appends the rows the reply brings;
 * - `lower(tab)`: the list reached its end: the next page (the current tab when none is named);
 * - `reload(tab)`: back to page 1 with an empty list, then load;
 * - `change(index)`: the pager moved to `index`: reload that tab;
 * - `select(index)`: a tab label was tapped: nothing on the current one, else show it and reload it.
 *
 * One counter serves all tabs (`page`), as every tab change starts again from page 1; with `pageEach`
 * each tab keeps its own (`pages`) and a tab change reads nothing. Rows are appended to the list that
 * belongs to the tab asked for when they arrive, wherever the user is by then.
 *
 * The screen keeps its own names for the page data by aliasing:
 *
 *   const { current: ident, lists: msg, page: msg1Page, isData, select: navBarT, change, lower, load } =
 *     usePagedTabs({
 *       tabs: 3, // or keys: ['Unreceived', 'Already', 'overdue'] as const, making `lists` etc. records
 *       fetch: (tab, page) =>
 *         ajax({ url: 'message/index', type: 'POST', data: { type: tab + 1, page } })
 *           .then((res) => (isOk(res) ? res.data?.data : toast(res.msg))),
 *     })
 *   onLoad(() => load(0))
 *
 * `fetch` resolves with the rows to append, or with nothing (refused: the list stays as it is).
 *
 * A load that gets no reply (a transport failure: `ajax` toasts it and never settles) marks its tab
 * `failed` until a later load of that tab gets a reply. `retry(tab)` asks for the same page again; so does
 * `lower` on a failed tab, so a page is never skipped.
 *
 * TabPages draws the pages (pager, paged lists with the empty notice and the retry row) from the whole
 * object; the screen draws a tab's rows. PagedList draws a single list the same way:
 *
 *   const paged = usePagedTabs({ … })
 *   const { current: ident, change } = paged
 *   <TabPages v-slot="{ rows }" v-model="ident" :paged="paged" @change="change">
 *     <div v-for="row in rows" :key="row.id">…</div>
 *   </TabPages>
 */
import { getCurrentInstance, onUnmounted, reactive, ref, type Ref } from 'vue'
import { onTransportFailure } from '@/api/transport'

type Key = string | number

/** One value per tab: an array for numbered tabs, a record for named ones. */
export type ByTab<K extends Key, V> = number extends K ? V[] : Record<K, V>

export interface PagedTabsOptions<K extends Key, Row, Each extends boolean> {
  /** How many numbered tabs (0, 1, …), or the tabs' names in order. */
  tabs: number | readonly K[]
  /** Each tab counts its own pages (`pages`) instead of sharing one counter (`page`). */
  pageEach?: Each
  fetch: (tab: K, page: number) => Promise<readonly Row[] | null | undefined | void>
}

export interface PagedTabs<K extends Key, Row> {
  /** The index of the tab shown. */
  current: Ref<number>
  /** The tabs in order: 0, 1, … or their names. */
  keys: readonly K[]
  lists: ByTab<K, Row[]>
  /** True while the tab has never held a row. */
  isData: ByTab<K, boolean>
  /** The tab's last load got no reply. */
  failed: ByTab<K, boolean>
  /** The key of the tab at `index`. */
  keyAt: (index: number) => K
  load: (tab?: K) => void
  lower: (tab?: K) => void
  reload: (tab?: K) => void
  /** A failed tab asks for its page again; nothing while that is under way or when it did not fail. */
  retry: (tab?: K) => void
  change: (index: number) => void
  select: (index: number) => void
}

export type PageCounter<K extends Key, Each extends boolean> = Each extends true
  ? { pages: ByTab<K, number> }
  : { page: Ref<number> }

export function usePagedTabs<Row, const K extends Key = number, Each extends boolean = false>(
  options: PagedTabsOptions<K, Row, Each>,
): PagedTabs<K, Row> & PageCounter<K, Each> {
  const numbered = typeof options.tabs === 'number'
  const keys = (
    numbered ? Array.from({ length: options.tabs as number }, (_, i) => i) : [...(options.tabs as K[])]
  ) as K[]
  const perTab = <V>(value: () => V) => {
    const entries = keys.map((k) => [k, value()] as const)
    return reactive(numbered ? entries.map(([, v]) => v) : Object.fromEntries(entries)) as unknown as Record<K, V>
  }

  const current = ref(0)
  const lists = perTab<Row[]>(() => [])
  const isData = perTab(() => true)
  const failed = perTab(() => false)
  // loads neither answered nor failed yet, by tab
  const inFlight = new Map<K, number>()
  const listening = new Set<() => void>()
  const pages = options.pageEach ? perTab(() => 1) : null
  const page = ref(1)

  const keyAt = (index: number) => keys[index]!
  const pageOf = (tab: K) => (pages ? pages[tab] : page.value)
  const setPage = (tab: K, n: number) => (pages ? (pages[tab] = n) : (page.value = n))

  function settle(tab: K, off: () => void) {
    off()
    listening.delete(off)
    inFlight.set(tab, (inFlight.get(tab) ?? 1) - 1)
  }

  function load(tab = keyAt(current.value)) {
    let done = false
    inFlight.set(tab, (inFlight.get(tab) ?? 0) + 1)
    // a failure heard while this load is under way counts as its own; its reply, if one comes, clears it
    const off = onTransportFailure(() => {
      if (done) return
      done = true
      settle(tab, off)
      failed[tab] = true
    })
    listening.add(off)
    void options.fetch(tab, pageOf(tab)).then((rows) => {
      if (!done) settle(tab, off)
      done = true
      failed[tab] = false
      if (!rows) return
      lists[tab].push(...rows)
      if (lists[tab].length) isData[tab] = false
    })
  }

  function lower(tab = keyAt(current.value)) {
    if (failed[tab]) return retry(tab)
    setPage(tab, pageOf(tab) + 1)
    load(tab)
  }

  function reload(tab = keyAt(current.value)) {
    setPage(tab, 1)
    lists[tab] = []
    load(tab)
  }

  function retry(tab = keyAt(current.value)) {
    if (!failed[tab] || inFlight.get(tab)) return
    load(tab)
  }

  function change(index: number) {
    reload(keyAt(index))
  }

  function select(index: number) {
    if (index === current.value) return
    current.value = index
    change(index)
  }

  if (getCurrentInstance()) onUnmounted(() => listening.forEach((off) => off()))

  const counter = pages ? { pages } : { page }
  return {
    current,
    keys,
    lists,
    isData,
    failed,
    keyAt,
    load,
    lower,
    reload,
    retry,
    change,
    select,
    ...counter,
  } as unknown as PagedTabs<K, Row> & PageCounter<K, Each>
}
