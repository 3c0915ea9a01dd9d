/*
 * Drives the app through its trade screens with a scripted server and checks what is requested,
 * shown, uploaded and navigated to. Each test boots an app of its own from a session, an address
 * and a table of routes, then taps, scrolls or swipes and reads the result from the screen and the
 * fake's logs. A reply with code 1 is a success and one with code 0 a refusal, whose msg the app
 * shows as a toast. The clock is frozen before boot, so countdowns and delayed back steps move
 * only when a test advances time. Fixtures are shared, and tests vary them by spreading them into
 * new objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

/**
 * The frozen present in milliseconds; S is the same instant in seconds, the unit of end_time. An
 * end_time of S + 900 is therefore fifteen minutes ahead and reads 15:00 at the start.
 */
const NOW = 1_800_000_000_000
const S = NOW / 1000

beforeEach(() => {
  // Only the listed functions are replaced, so promises and microtasks still settle without time
  // being advanced. Date has to be among them, or the countdown would read the real clock while
  // its ticks ran on the fake one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Set again before each test, because an earlier test may have moved the fake clock by a minute
  // or more.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

type Req = { data: Record<string, unknown> }

function tokens() {
  // The counter lives in the closure, so each call of tokens() starts a new sequence at tt-1. The
  // number in a token thus tells how many had been fetched in that app, which lets tests spot a
  // reused one.
  let n = 0
  return () => ({ code: 1, msg: '', data: { token: `tt-${++n}` } })
}

const MINE = '/pages/transaction/mytransition'

/**
 * An offer row for the first two tabs. The order number encodes its origin: B1-1-2 is type 1, page
 * 1, second row. Since extra is spread last, a test can override any field, such as status.
 */
const ownOffer = (type: unknown, page: unknown, i: number, extra: Record<string, unknown> = {}) => ({
  order_sn: `B${type}-${page}-${i}`,
  price: 1.5,
  num: 12,
  amount: 18,
  status: 1,
  create_time: '2026-05-01 10:00',
  ...extra,
})

/**
 * A trade row for tabs three and four. Here the type parameter is the tab asked for and only goes
 * into order_sn, while the type field is the user's role: 1 buys, 2 sells. The price is a string
 * where the offer has a number, so both forms reach the formatting.
 */
const trade = (type: unknown, page: unknown, i: number, extra: Record<string, unknown> = {}) => ({
  order_sn: `T${type}-${page}-${i}`,
  price: '1.25',
  num: 12,
  amount: 15,
  create_time: '2026-05-02 11:00',
  type: 1,
  is_pay: 0,
  ...extra,
})

/** My trades with two rows per page of each tab, offers on tabs 1 and 2 and trades on 3 and 4. */
function mineRoutes(extra: Record<string, unknown> = {}) {
  // Because extra comes last, a route given by a test replaces the default of the same path.
  // tokens() is called for each table, so every app starts at tt-1 again.
  return {
    'trade/orders': (req: Req) => {
      // The answer depends on the requested type and page and always has two rows, so paging never
      // reaches an end and the row count shows how many pages a tab holds.
      const { type, page } = req.data
      const make = Number(type) < 3 ? ownOffer : trade
      return { code: 1, msg: '', data: { data: [1, 2].map((i) => make(type, page, i)) } }
    },
    'trade/token': tokens(),
    ...extra,
  }
}

/**
 * The type and page of every list request, oldest first, so one comparison covers the whole paging
 * history.
 */
const orders = (app: AppDriver) => app.fake.sent('trade/orders').map((r) => [r.data.type, r.data.page])
/**
 * The index is zero-based while the type sent to the server starts at 1: tab 2 holds the rows of
 * type 3. The lists of all tabs are in the document together, so a tab can be read while another
 * is showing.
 */
const tabEl = (app: AppDriver, tab: number) => app.screen().querySelectorAll<HTMLElement>('.scroll-list')[tab]!
const titles = (app: AppDriver, tab: number) =>
  [...tabEl(app, tab).querySelectorAll('.order-title > span:first-child')].map((t) => t.textContent)

describe('my trades', () => {
  it('opens on page 1 of my buy offers and shows an offer with 4 decimals', async () => {
    const app = await boot({ session: SESSION, address: MINE, routes: mineRoutes() })
    // Compares the complete request log, so it also proves that opening the list fetches no token.
    expect(app.fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', 'trade/orders', { page: 1, type: 1 }],
    ])
    const row = tabEl(app, 0).querySelector('.order')!
    // The offer's num of 12 is padded to four decimals here, whereas a trade in progress shows the
    // bare 12.
    expect(row.textContent).toContain('买入糖果 12.0000')
    expect(row.textContent).toContain('2026-05-01 10:00')
    expect(row.textContent).toContain('成交总价$18.0000')
    expect(row.textContent).toContain('成交单价$1.5000')
    expect(row.querySelector('.revoke')!.textContent).toBe('撤销订单')
  })

  it('pages on; a tab change starts from page 1, and a tab chosen again is emptied and reloaded', async () => {
    const app = await boot({ session: SESSION, address: MINE, routes: mineRoutes() })
    await app.scrollToEnd()
    await app.scrollToEnd()
    // The opening page and two scrolls make three pages of two rows.
    expect(titles(app, 0)).toHaveLength(6)
    await app.tap('交易中')
    expect(titles(app, 2)).toEqual(['买入糖果 12', '买入糖果 12'])
    // Leaving a tab does not clear it; its rows go only when it is chosen again.
    expect(titles(app, 0)).toHaveLength(6)
    // The swipe moves from the third tab to the fourth, which accounts for the [4, 1] request
    // below.
    await app.swipe('left')
    await app.tap('买入订单')
    expect(orders(app)).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [3, 1],
      [4, 1],
      [1, 1],
    ])
    // The six earlier rows were dropped before page 1 came back; appending would have given eight.
    expect(titles(app, 0)).toHaveLength(2)
  })

  it('a refresh on the trades in progress reloads them from page 1', async () => {
    const app = await boot({ session: SESSION, address: MINE, routes: mineRoutes() })
    await app.tap('交易中')
    // Loads page 2 first, so that the reload has a page counter to reset and extra rows to drop.
    await app.scrollToEnd()
    app.store.Refreshs()
    await flush()
    // The last three requests leave out the opening [1, 1] of the first tab.
    expect(orders(app).slice(-3)).toEqual([
      [3, 1],
      [3, 2],
      [3, 1],
    ])
    expect(titles(app, 2)).toHaveLength(2)
  })

  it('shows a failure and keeps the rows it has', async () => {
    const app = await boot({ session: SESSION, address: MINE, routes: mineRoutes() })
    // Replaced only after boot, so page 1 has loaded and just the request for page 2 is refused.
    app.fake.on('trade/orders', { code: 0, msg: '服务繁忙' })
    await app.scrollToEnd()
    expect(app.toasts()).toEqual(['服务繁忙'])
    expect(titles(app, 0)).toHaveLength(2)
  })

  // Only status 1 can be revoked, and it counts whether it arrives as a number or as a string.
  it.each([
    { status: 1, revoke: true },
    { status: '1', revoke: true },
    { status: 0, revoke: false },
    { status: 2, revoke: false },
  ])('an offer with status $status has a revoke button: $revoke', async ({ status, revoke }) => {
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({ 'trade/orders': { code: 1, msg: '', data: { data: [ownOffer(1, 1, 1, { status })] } } }),
    })
    expect(Boolean(tabEl(app, 0).querySelector('.revoke'))).toBe(revoke)
  })

  // The text follows is_pay and the seller class follows the role. A tap leads somewhere only when
  // it is the user's turn: a seller whose buyer has paid goes to confirm, a buyer who has not paid
  // goes to pay. An unknown is_pay of 5 still draws the badge, but empty and leading nowhere.
  it.each([
    { role: 2, paid: 0, text: '等待买家付款', seller: true, opens: null },
    { role: 2, paid: 1, text: '等待卖家确认', seller: true, opens: 'pages/order/sellAwaitOrder' },
    { role: 1, paid: 0, text: '等待买家付款', seller: false, opens: 'pages/order/downOrder' },
    { role: '1', paid: '1', text: '等待卖家确认', seller: false, opens: null },
    { role: 1, paid: 5, text: '', seller: false, opens: null },
  ])('a trade with role $role and is_pay $paid wears "$text"', async ({ role, paid, text, seller, opens }) => {
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({
        'trade/orders': (req: Req) => ({
          code: 1,
          msg: '',
          data: { data: [trade(req.data.type, 1, 1, { type: role, is_pay: paid })] },
        }),
        'trade/pay_info': { code: 0, msg: '' },
        'trade/detail': { code: 0, msg: '' },
      }),
    })
    // Tab three asks for type 3, so its row is T3-1-1, the order expected in the address below.
    await app.tap('交易中')
    const badge = tabEl(app, 2).querySelector<HTMLElement>('.badge')!
    expect(badge.textContent).toBe(text)
    expect(badge.classList.contains('seller')).toBe(seller)
    badge.click()
    await flush()
    // The slash is cut from MINE because pages() lists paths without one. With no target the stack
    // must still hold the list alone.
    expect(app.pages()).toEqual(opens ? [MINE.slice(1), opens] : [MINE.slice(1)])
    if (opens) expect(app.fake.state.address).toBe(`/${opens}?order=T3-1-1`)
  })

  it('shows no badge for an unknown role', async () => {
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({ 'trade/orders': { code: 1, msg: '', data: { data: [trade(3, 1, 1, { type: 0 })] } } }),
    })
    await app.tap('交易中')
    // Role 0 removes the badge element itself, unlike an unknown is_pay, which leaves an empty
    // one.
    expect(tabEl(app, 2).querySelector('.badge')).toBeNull()
  })

  it('opens the detail of a finished trade from its title line', async () => {
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({ 'trade/detail': { code: 0, msg: '' } }),
    })
    await app.tap('已完成')
    const row = tabEl(app, 3).querySelector<HTMLElement>('.order')!
    expect(row.textContent).toContain('时间2026-05-02 11:00')
    expect(row.textContent).toContain('成交总价$15.0000')
    expect(row.textContent).toContain('成交单价$1.2500')
    // A finished trade has neither badge nor button, so the title line is what opens it.
    expect(row.querySelector('.badge, button')).toBeNull()
    expect(app.has('详情')).toBe(true)
    row.querySelector<HTMLElement>('.order-title')!.click()
    await flush()
    expect(app.fake.state.address).toBe('/pages/transaction/moreDetail?order=T4-1-1')
  })

  it('revokes an offer after asking, removing its row; the last row leaves no empty notice', async () => {
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({ 'trade/cancel': { code: 1, msg: '撤销成功' } }),
    })
    // The refusal covers one question only; the second click below sets no answer and is taken as
    // confirmed.
    app.fake.answerModals(false)
    tabEl(app, 0).querySelectorAll<HTMLElement>('.revoke')[1]!.click()
    await flush()
    expect(app.fake.modals).toEqual([{ title: '提示', content: '是否确认要撤销？' }])
    // Still just the opening list request: declining fetches no token either.
    expect(app.fake.requests).toHaveLength(1)

    tabEl(app, 0).querySelectorAll<HTMLElement>('.revoke')[1]!.click()
    await flush()
    expect(app.fake.sent('trade/cancel').map((r) => r.data)).toEqual([{ token: 'tt-1', order_sn: 'B1-1-2' }])
    expect(app.toasts()).toEqual(['撤销成功'])
    // The row is taken out locally. A reload would have brought both rows back, as the list route
    // always returns two.
    expect(titles(app, 0)).toHaveLength(1)
    await app.tap('撤销订单')
    expect(tabEl(app, 0).querySelectorAll('.order')).toHaveLength(0)
    expect(tabEl(app, 0).textContent).not.toContain('暂无数据')
    // The second revoke fetched its own token instead of reusing tt-1.
    expect(app.fake.sent('trade/cancel')[1]!.data.token).toBe('tt-2')
  })

  // The two steps of a revoke fail in turn. Without a token the cancel is not sent at all; with
  // one it is sent once and refused. The row stays in both cases.
  it.each([
    {
      name: 'no token comes',
      token: { code: 0, msg: '请稍后再试' },
      cancel: { code: 1, msg: '撤销成功' },
      toasts: ['请稍后再试'],
      cancels: 0,
    },
    {
      name: 'the revoke is refused',
      token: undefined,
      cancel: { code: 0, msg: '订单已成交' },
      toasts: ['订单已成交'],
      cancels: 1,
    },
  ])('keeps the row when $name', async ({ token, cancel, toasts, cancels }) => {
    // An undefined token leaves the default route in place, so only the first case replaces it.
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({ 'trade/cancel': cancel, ...(token ? { 'trade/token': token } : {}) }),
    })
    tabEl(app, 0).querySelector<HTMLElement>('.revoke')!.click()
    await flush()
    expect(app.toasts()).toEqual(toasts)
    expect(app.fake.sent('trade/cancel')).toHaveLength(cancels)
    expect(titles(app, 0)).toHaveLength(2)
  })
})

/**
 * A trade seen by its seller, type 2. The amount has more decimals than the confirm screen shows,
 * and pay_img is a relative path to which the app adds /oss.
 */
const DETAIL = {
  amount: 12.34567,
  price: 1.5,
  num: 8,
  end_time: S + 900,
  pay_img: '/upload/proof.png',
  nickname: '小红',
  create_time: '2026-05-02 11:00',
  type: 2,
  poundage: 0.5,
}

describe('confirm screen', () => {
  /** Opened as the seller does: from a paid trade in my trades. */
  async function open(extra: Record<string, unknown> = {}) {
    // The order list answers every tab with a single paid trade in the seller role, since that
    // combination makes the badge open the confirm screen. The routes in extra can replace any of
    // these.
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({
        'trade/orders': (req: Req) => ({
          code: 1,
          msg: '',
          data: { data: [trade(req.data.type, 1, 1, { type: 2, is_pay: 1 })] },
        }),
        'trade/detail': { code: 1, msg: '', data: DETAIL },
        ...extra,
      }),
    })
    await app.tap('交易中')
    await app.tap('等待卖家确认')
    return app
  }

  it('asks for the trade only, and shows its figures, the proof and the deadline counting down', async () => {
    const app = await open()
    expect(app.top()).toBe('pages/order/sellAwaitOrder')
    expect(app.fake.requests.slice(-1).map((r) => [r.path, r.data])).toEqual([['trade/detail', { order_sn: 'T3-1-1' }]])
    expect(app.text()).toContain('对方已付款，请及时确认')
    // 12.34567 is rounded to three decimals.
    expect(app.screen().querySelector('.amount')!.textContent).toBe('$12.346')
    expect(app.text()).toContain('成交价$1.500')
    expect(app.text()).toContain('成交量8')
    expect(app.text()).toContain('您所出售的糖果已被冻结中')
    expect(app.find('买家小红的付款凭证截图')).toBeTruthy()
    const deadline = () => app.screen().querySelector('.deadline')!.textContent
    expect(deadline()).toBe('15:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(deadline()).toBe('14:59')
    // With the second already passed, 899 more use up the 900 exactly. The five seconds after that
    // show that the display stops at zero instead of going negative.
    await vi.advanceTimersByTimeAsync(899_000)
    expect(deadline()).toBe('00:00')
    await vi.advanceTimersByTimeAsync(5000)
    expect(deadline()).toBe('00:00')
    // The countdown clears its timer on reaching zero; otherwise it would keep ticking for as long
    // as the screen is open.
    expect(vi.getTimerCount()).toBe(0)

    app.screen().querySelector<HTMLElement>('.proof-img')!.click()
    expect(app.fake.previews).toEqual([{ urls: ['/oss/upload/proof.png'], start: 0 }])
  })

  it('the countdown rests while the app is in the background and reads the clock again on its return', async () => {
    const app = await open()
    const deadline = () => app.screen().querySelector('.deadline')!.textContent
    await vi.advanceTimersByTimeAsync(1000)
    expect(deadline()).toBe('14:59')
    app.fake.setAppVisible(false)
    // Going to the background removes the timer, so the text stays at 14:59 through the next
    // minute.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(deadline()).toBe('14:59')
    app.fake.setAppVisible(true)
    await flush()
    // One second before the pause and sixty during it leave 839 of 900 seconds, or 13:59. The
    // remainder is worked out from the clock; counting ticks would have resumed at 14:59.
    expect(deadline()).toBe('13:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(deadline()).toBe('13:58')
  })

  it('confirms with a fresh token, flips refresh and goes back 300 ms later to a reloaded list', async () => {
    const app = await open({ 'trade/confirm': { code: 1, msg: '确认成功' } })
    // Read beforehand because refresh is toggled: its change is the signal, not its value.
    const refresh = app.store.refresh
    await app.tap('确认')
    // the list under it reloads at once on the flip of refresh
    expect(app.fake.requests.slice(-3).map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', 'trade/token', {}],
      ['POST', 'trade/confirm', { order_sn: 'T3-1-1', token: 'tt-1' }],
      ['POST', 'trade/orders', { page: 1, type: 3 }],
    ])
    expect(app.toasts()).toEqual(['确认成功'])
    expect(app.store.refresh).toBe(!refresh)
    // Stopping at 299 ms and then adding one pins the delay to exactly 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(app.top()).toBe('pages/order/sellAwaitOrder')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.pages()).toEqual(['pages/transaction/mytransition'])
  })

  // Either step may fail: with a refused confirmation both taps reach trade/confirm, while without
  // a token neither does. In both cases the refusal is shown once per tap.
  it.each([
    {
      name: 'a refused confirmation',
      token: undefined,
      confirm: { code: 0, msg: '交易密码错误' },
      toasts: ['交易密码错误', '交易密码错误'],
      confirms: 2,
    },
    {
      name: 'no token',
      token: { code: 0, msg: '请稍后再试' },
      confirm: { code: 1, msg: '确认成功' },
      toasts: ['请稍后再试', '请稍后再试'],
      confirms: 0,
    },
  ])('$name keeps the screen; each tap tries again', async ({ token, confirm, toasts, confirms }) => {
    const app = await open({ 'trade/confirm': confirm, ...(token ? { 'trade/token': token } : {}) })
    const refresh = app.store.refresh
    await app.tap('确认')
    await app.tap('确认')
    // Far longer than the 300 ms delay, so a back step wrongly scheduled after a failure would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.toasts()).toEqual(toasts)
    // The second attempt carries tt-2: a token spent on a refused confirmation is not sent again.
    expect(app.fake.sent('trade/confirm').map((r) => r.data.token)).toEqual(confirms ? ['tt-1', 'tt-2'] : [])
    expect(app.top()).toBe('pages/order/sellAwaitOrder')
    expect(app.store.refresh).toBe(refresh)
  })

  it('a back step inside the 300 ms takes only this screen', async () => {
    const app = await open({ 'trade/confirm': { code: 1, msg: '确认成功' } })
    await app.tap('确认')
    // The user leaves while the delayed back step is pending. If that step still ran against the
    // new top, it would take the list away as well.
    app.fake.pressBack()
    await flush()
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(app.pages()).toEqual(['pages/transaction/mytransition'])
  })

  it('shows nothing of a trade it could not load, and still confirms', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/order/sellAwaitOrder?order=T9',
      routes: {
        'trade/detail': { code: 0, msg: '订单不存在' },
        'trade/token': tokens(),
        'trade/confirm': { code: 0, msg: '订单不存在' },
      },
    })
    expect(app.toasts()).toEqual(['订单不存在'])
    expect(app.screen().querySelector('.proof-img')).toBeNull()
    // With no nickname loaded, the caption closes up around the gap instead of printing undefined.
    expect(app.find('买家的付款凭证截图')).toBeTruthy()
    await app.tap('确认')
    // The order number comes from the address and not from the loaded trade, which is why
    // confirming works without one.
    expect(app.fake.sent('trade/confirm')[0]!.data).toEqual({ order_sn: 'T9', token: 'tt-1' })
  })
})

describe('finished-trade detail', () => {
  const address = '/pages/transaction/moreDetail?order=T4-1-1'

  it('shows the figures as sent but the fee, and the complaint bar for the seller', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'trade/detail': { code: 1, msg: '', data: { ...DETAIL, price: '1.2345', amount: 10 } } },
    })
    expect(app.fake.requests.map((r) => [r.path, r.data])).toEqual([['trade/detail', { order_sn: 'T4-1-1' }]])
    const cells = [...app.screen().querySelectorAll('.cell')].map((c) => c.textContent)
    // The price keeps its four decimals and the amount has none added; only the fee of 0.5 is
    // formatted, to $0.500.
    expect(cells).toEqual(['时间2026-05-02 11:00', '成交均价$1.2345', '成交量8', '成交总额$10', '手续费$0.500'])
    expect(app.find('卖出糖果 8')).toBeTruthy()
    expect(app.has('交易有异常，我要申述')).toBe(true)
    app.screen().querySelector<HTMLElement>('.proof')!.click()
    expect(app.fake.previews).toEqual([{ urls: ['/oss/upload/proof.png'], start: 0 }])
  })

  // Only the seller's role, 2, brings up the bar, and as a string it counts too.
  it.each([
    { type: 1, bar: false },
    { type: '2', bar: true },
  ])('a trade of type $type shows the complaint bar: $bar', async ({ type, bar }) => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'trade/detail': { code: 1, msg: '', data: { ...DETAIL, type } } },
    })
    expect(app.has('交易有异常，我要申述')).toBe(bar)
  })

  it('each tap on the complaint bar fetches a token and complains, whatever the answer', async () => {
    // Counts the complaints so that the first is accepted and the second refused. An accepted one
    // does not disable the bar, and the second tap fetches tt-2.
    let n = 0
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        'trade/detail': { code: 1, msg: '', data: DETAIL },
        'trade/token': tokens(),
        'trade/complain': () => (++n === 1 ? { code: 1, msg: '申述已提交' } : { code: 0, msg: '请勿重复申述' }),
      },
    })
    await app.tap('交易有异常，我要申述')
    await app.tap('交易有异常，我要申述')
    expect(app.fake.sent('trade/complain').map((r) => r.data)).toEqual([
      { order_sn: 'T4-1-1', token: 'tt-1' },
      { order_sn: 'T4-1-1', token: 'tt-2' },
    ])
    expect(app.toasts()).toEqual(['申述已提交', '请勿重复申述'])
    expect(app.pages()).toEqual(['pages/transaction/moreDetail'])
  })

  it('sends no complaint without a token', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'trade/detail': { code: 1, msg: '', data: DETAIL }, 'trade/token': { code: 0, msg: '请稍后再试' } },
    })
    await app.tap('交易有异常，我要申述')
    expect(app.toasts()).toEqual(['请稍后再试'])
    expect(app.fake.sent('trade/complain')).toEqual([])
  })

  it('keeps the frame with empty figures when the trade cannot be read', async () => {
    const app = await boot({ session: SESSION, address, routes: { 'trade/detail': { code: 0, msg: '无权查看' } } })
    expect(app.toasts()).toEqual(['无权查看'])
    expect(app.find('卖出糖果')).toBeTruthy()
    // Labels and currency signs stay while the values are empty, so a failed load prints neither
    // undefined nor NaN.
    expect([...app.screen().querySelectorAll('.cell')].map((c) => c.textContent)).toEqual([
      '时间',
      '成交均价$',
      '成交量',
      '成交总额$',
      '手续费$',
    ])
    // Without a loaded type the user is not known to be the seller, so the bar stays hidden.
    expect(app.has('交易有异常，我要申述')).toBe(false)
    expect(app.text()).toContain('暂无凭证图')
  })
})

describe('static trade screens', () => {
  it.each(['/pages/transaction/transactionDetail', '/pages/order/buyAwaitOrder', '/pages/order/overOrder'])(
    '%s asks the server nothing',
    async (address) => {
      // Boots without any routes, as these screens must not need one.
      const app = await boot({ session: SESSION, address })
      expect(app.fake.requests).toEqual([])
      expect(app.top()).toBe(address.slice(1))
    },
  )

  it('lists eleven deals, two of them marked, each opening the same detail, which asks nothing', async () => {
    const app = await boot({ session: SESSION, address: '/pages/transaction/transactionDetail' })
    const deals = [...app.screen().querySelectorAll<HTMLElement>('.deal')]
    expect(deals).toHaveLength(11)
    // Turns the marked flags into zero-based positions: the second and the seventh deal.
    expect(deals.map((d) => d.querySelector('.marked') !== null).flatMap((m, i) => (m ? [i] : []))).toEqual([1, 6])
    // One marked deal and one plain one, to show that the mark makes no difference to where a tap
    // leads.
    for (const i of [1, 4]) {
      deals[i]!.click()
      await flush()
      expect(app.pages()).toEqual(['pages/transaction/transactionDetail', 'pages/transaction/moreDetail'])
      // The address carries no order, and without one the detail screen sends no request.
      expect(app.fake.state.address).toBe('/pages/transaction/moreDetail')
      app.fake.pressBack()
      await flush()
    }
    expect(app.fake.requests).toEqual([])
  })

  // The remaining time listed here is plain text, not a running countdown.
  it.each([
    {
      address: '/pages/order/buyAwaitOrder',
      texts: ['您已成功下单，请及时付款', '等待确认', '剩余19分55秒', '如商家未及时确认，系统将在6小时后自动确认'],
    },
    { address: '/pages/order/overOrder', texts: ['交易完成', '成交总额', '手续费', '卖家已确认，交易成功'] },
  ])('$address shows its fixed texts', async ({ address, texts }) => {
    const app = await boot({ session: SESSION, address })
    for (const text of texts) expect(app.find(text)).toBeTruthy()
  })
})

/**
 * An unpaid trade whose seller offers two accounts. They differ in what the tests look at: is_code
 * is '0' for the first and '1' for the second, which has a receipt picture, and the icon numbers
 * select different glyphs.
 */
const PAY = {
  amount: 10,
  price: '0.5',
  num: 20,
  end_time: S + 900,
  bank: [
    {
      bank_id: 11,
      bank_name: '支付宝',
      name: '张三',
      number: 'zs@example.com',
      is_code: '0',
      receipt_code: '',
      icon: 2,
    },
    {
      bank_id: 12,
      bank_name: '微信',
      name: '李四',
      number: 'wx-ls',
      is_code: '1',
      receipt_code: '/upload/qr.png',
      icon: 3,
    },
  ],
}

describe('pay screen', () => {
  /** Opened as the buyer does: from an unpaid trade in my trades. */
  async function open(extra: Record<string, unknown> = {}) {
    // Mirrors the opening of the confirm screen, but with the buyer role and is_pay 0, the
    // combination whose badge opens the pay screen.
    const app = await boot({
      session: SESSION,
      address: MINE,
      routes: mineRoutes({
        'trade/orders': (req: Req) => ({
          code: 1,
          msg: '',
          data: { data: [trade(req.data.type, 1, 1, { type: 1, is_pay: 0 })] },
        }),
        'trade/pay_info': { code: 1, msg: '', data: PAY },
        ...extra,
      }),
    })
    await app.tap('交易中')
    await app.tap('等待买家付款')
    return app
  }

  // Null means that no glyph element is drawn at all, which is how an unknown kind of account
  // appears.
  const glyph = (app: AppDriver) => app.screen().querySelector('.kind')?.textContent ?? null
  const qr = (app: AppDriver) => app.screen().querySelector<HTMLElement>('.qr')!.click()
  async function addPicture(app: AppDriver, image = 'blob:proof') {
    // The picture has to be queued before the click, because the picker is answered from it.
    app.fake.nextImages(image)
    app.screen().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
    await flush()
  }

  it('asks for the trade and a token, and shows the figures, the first account and the deadline', async () => {
    const app = await open()
    expect(app.top()).toBe('pages/order/downOrder')
    // Unlike the confirm screen, this one fetches its token on opening and holds it until a
    // payment or cancel uses it.
    expect(app.fake.requests.slice(-2).map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', 'trade/pay_info', { order_sn: 'T3-1-1' }],
      ['GET', 'trade/token', {}],
    ])
    expect(app.screen().querySelector('.amount')!.textContent).toBe('$10.000')
    expect(app.text()).toContain('成交价$0.500')
    expect(app.text()).toContain('成交量20')
    expect(glyph(app)).toBe('\ue758')
    // The name is preceded by three non-breaking spaces, which ordinary spaces in the expected
    // string would not match.
    expect(app.screen().querySelector('.bank-name')!.textContent).toBe('\u00a0\u00a0\u00a0支付宝')
    expect(app.text()).toContain('收款人张三')
    expect(app.text()).toContain('支付账户zs@example.com')
    expect(app.find('请上传付款截图')).toBeTruthy()
    const deadline = () => app.screen().querySelector('.deadline')!.textContent
    expect(deadline()).toBe('15:00')
    await vi.advanceTimersByTimeAsync(61_000)
    // 900 less 61 leaves 839 seconds: 13 minutes and 59 seconds.
    expect(deadline()).toBe('13:59')
  })

  it.each([
    { icon: 1, glyph: '\ue616' },
    { icon: '3', glyph: '\ue83a' },
    { icon: 4, glyph: null },
  ])('an account of kind $icon shows the glyph $glyph', async ({ icon, glyph: expected }) => {
    const app = await open({
      'trade/pay_info': { code: 1, msg: '', data: { ...PAY, bank: [{ ...PAY.bank[0], icon }] } },
    })
    expect(glyph(app)).toBe(expected)
  })

  it("refuses the QR picture of an account without one; after a switch shows the other account's picture", async () => {
    const app = await open()
    qr(app)
    expect(app.toasts()).toEqual(['对方没有提供收款码'])
    // Picks count from zero, so 1 chooses the second account.
    app.fake.answerPicks(1)
    await app.tap('切换方式')
    expect(app.text()).toContain('收款人李四')
    expect(glyph(app)).toBe('\ue83a')
    qr(app)
    expect(app.fake.previews).toEqual([{ urls: ['/oss/upload/qr.png'], start: 0 }])
    // a dismissed selector changes nothing
    app.fake.answerPicks(null)
    await app.tap('切换方式')
    expect(app.text()).toContain('收款人李四')
  })

  it('asks for a proof, takes one picture only, and pays the account shown', async () => {
    const app = await open({})
    app.fake.onUpload('trade/pay', () => ({ body: { code: 1, msg: '付款成功' } }))
    const refresh = app.store.refresh
    // Tried without a picture first: the app refuses by itself, and the single entry in uploads
    // below shows that nothing was sent.
    await app.tap('立即付款')
    expect(app.toasts()).toEqual(['必须上传支付凭证'])
    await addPicture(app)
    // The second picture is turned away and does not replace the first, so the upload still
    // carries blob:proof.
    await addPicture(app, 'blob:second')
    expect(app.toasts().at(-1)).toBe('只能选择一张')
    app.fake.answerPicks(1)
    await app.tap('切换方式')
    await app.tap('立即付款')
    // bank_id is 12, the account switched to, sent as text because it travels as a form field. The
    // token among the fields is the one fetched on opening; the header carries a different one.
    expect(app.fake.uploads).toEqual([
      {
        path: 'trade/pay',
        files: [{ name: 'pay_img', path: 'blob:proof' }],
        fields: { order_sn: 'T3-1-1', bank_id: '12', token: 'tt-1' },
        headers: { token: 'tok-1' },
      },
    ])
    expect(app.toasts().at(-1)).toBe('付款成功')
    expect(app.fake.state.loading).toBeNull()
    expect(app.store.refresh).toBe(!refresh)
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(app.pages()).toEqual(['pages/transaction/mytransition'])
    // The flip of refresh made the list below reload the tab that was showing, from page 1.
    expect(orders(app).at(-1)).toEqual([3, 1])
  })

  it('after a refused payment fetches a fresh token for the next try, keeping the picture', async () => {
    const app = await open()
    app.fake.onUpload('trade/pay', () => ({ body: { code: 0, msg: '凭证无效' } }))
    await addPicture(app)
    await app.tap('立即付款')
    expect(app.toasts()).toEqual(['凭证无效'])
    // One token from opening the screen and one fetched right after the refusal, before the user
    // tries again.
    expect(app.fake.sent('trade/token')).toHaveLength(2)
    await app.tap('立即付款')
    expect(app.fake.uploads.map((u) => u.fields.token)).toEqual(['tt-1', 'tt-2'])
    // The picture survives the refusal, so the second attempt needs no new one.
    expect(app.screen().querySelectorAll('.uploader-img')).toHaveLength(1)
    expect(app.top()).toBe('pages/order/downOrder')
  })

  it('keeps the earlier token when the fresh one cannot be had', async () => {
    const app = await open()
    app.fake.onUpload('trade/pay', () => ({ body: { code: 0, msg: '凭证无效' } }))
    await addPicture(app)
    // Changed only after opening, so tt-1 is already held and just the renewal fails.
    app.fake.on('trade/token', { code: 0, msg: '请稍后再试' })
    await app.tap('立即付款')
    await app.tap('立即付款')
    // The failed renewal leaves the old token in place, so a retry sends tt-1 again, not an empty
    // field.
    expect(app.fake.uploads.map((u) => u.fields.token)).toEqual(['tt-1', 'tt-1'])
  })

  it.each([
    {
      name: 'no reply',
      // A thrown error plays a connection that fails before any reply; its message is shown as it
      // is.
      reply: () => {
        throw new Error('网络连接失败')
      },
      toast: '网络连接失败',
    },
    {
      name: 'a reply that is no envelope',
      // Here a reply does arrive, but its body has no code or msg, so the app shows a general
      // message of its own.
      reply: () => ({ statusCode: 502, body: '<html>Bad Gateway</html>' }),
      toast: '服务器响应异常，请稍后再试',
    },
  ])('$name hides the indicator, shows the failure and changes nothing', async ({ reply, toast }) => {
    const app = await open()
    app.fake.onUpload('trade/pay', reply)
    await addPicture(app)
    const refresh = app.store.refresh
    await app.tap('立即付款')
    expect(app.toasts()).toEqual([toast])
    expect(app.fake.state.loading).toBeNull()
    // Still the token from opening: a fresh one is fetched only when the server answers with a
    // refusal.
    expect(app.fake.sent('trade/token')).toHaveLength(1)
    expect(app.store.refresh).toBe(refresh)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.top()).toBe('pages/order/downOrder')
  })

  it('cancelling the question sends nothing', async () => {
    const app = await open()
    app.fake.answerModals(false)
    await app.tap('取消订单')
    expect(app.fake.modals).toEqual([{ title: '提示', content: '是否确认取消？' }])
    expect(app.fake.sent('trade/cancel')).toEqual([])
  })

  // Both answers lead back to the list. An accepted cancel flips refresh, so the list reloads; a
  // refused one leaves refresh alone and renews the token, making two fetches in all.
  it.each([
    { name: 'an accepted cancel flips refresh', reply: { code: 1, msg: '取消成功' }, flips: true, tokens: 1 },
    {
      name: 'a refused cancel fetches a fresh token instead',
      reply: { code: 0, msg: '订单已付款' },
      flips: false,
      tokens: 2,
    },
  ])('$name and goes back 300 ms later', async ({ reply, flips, tokens: fetched }) => {
    const app = await open({ 'trade/cancel': reply })
    const refresh = app.store.refresh
    await app.tap('取消订单')
    // Uses the token fetched on opening, so cancelling needs no fetch before its request.
    expect(app.fake.sent('trade/cancel').map((r) => r.data)).toEqual([{ order_sn: 'T3-1-1', token: 'tt-1' }])
    expect(app.toasts()).toEqual([reply.msg])
    expect(app.store.refresh).toBe(flips ? !refresh : refresh)
    expect(app.fake.sent('trade/token')).toHaveLength(fetched)
    await vi.advanceTimersByTimeAsync(299)
    expect(app.top()).toBe('pages/order/downOrder')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.pages()).toEqual(['pages/transaction/mytransition'])
  })

  it('a trade whose seller has no account cannot be paid', async () => {
    const app = await open({ 'trade/pay_info': { code: 1, msg: '', data: { ...PAY, bank: [] } } })
    // Added so that the missing account is the only thing that can stop the payment.
    await addPicture(app)
    await app.tap('立即付款')
    await app.tap('切换方式')
    expect(app.toasts()).toEqual(['卖家暂无收款账户', '卖家暂无收款账户'])
    expect(app.fake.uploads).toEqual([])
  })

  it('a trade it could not load shows its failure and empty figures', async () => {
    const app = await open({ 'trade/pay_info': { code: 0, msg: '订单已取消' } })
    expect(app.toasts()).toEqual(['订单已取消'])
    expect(app.screen().querySelector('.amount')!.textContent).toBe('$')
    // With no end_time the deadline is blank; 00:00 would suggest that the time had run out.
    expect(app.screen().querySelector('.deadline')!.textContent).toBe('')
  })
})
