/*
 * Drives the market screen against scripted server replies and checks the requests sent, the rows
 * drawn and the toasts. `routes()` echoes the asked list type and page into the row names, so
 * 用户2-1-3 is row 3 of page 1 of the sell list. The helpers read the fake's request log and the
 * DOM, where both lists stay side by side. The three groups cover the lists, the sheet that
 * publishes an offer and the sheet that takes one. Both sheets fetch a fresh token before they
 * send, so the token requests show how far a tap got.
 */
import { describe, expect, it } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

const ADDRESS = '/pages/transaction/transaction'
/**
 * Expected results below are worked out from these figures: a price of 0.5 or 3 falls outside the
 * band while 2 still passes, the fee is 0.01 per piece, and a sell quantity of 500 exceeds the 100
 * held. A change here changes the expected toasts and totals.
 */
const BASE = { price: { min: 1, max: 2 }, poundage: 0.01, candy: 100 }

type Req = { data: Record<string, unknown> }

/**
 * `extra` is spread last, so a key in it replaces the default even when its value is undefined;
 * that is how the badge and button tests take a field away. `i` counts from 1 here, while `rowEl`
 * counts from 0: rowEl(app, 0, 1) is the offer O1-1-2.
 */
const offer = (type: unknown, page: unknown, i: number, extra: Record<string, unknown> = {}) => ({
  order_sn: `O${type}-${page}-${i}`,
  price: 1.5,
  num: 12,
  avatar: '/upload/a.png',
  nickname: `用户${type}-${page}-${i}`,
  gender: 1,
  age: 24,
  nums: 30,
  is_me: 0,
  ...extra,
})

/** A market with three offers per page of each list. */
function routes(extra: Record<string, unknown> = {}) {
  // The counter lives in this call's closure, so a new `routes()` starts again at tt-1. Two
  // confirm taps in one app send tt-1 and tt-2, and a token used twice would show.
  let tokens = 0
  return {
    'trade/index': { code: 1, msg: '', data: BASE },
    'trade/lists': (req: Req) => ({
      code: 1,
      msg: '',
      data: { data: [1, 2, 3].map((i) => offer(req.data.type, req.data.page, i)) },
    }),
    'trade/token': () => ({ code: 1, msg: '', data: { token: `tt-${++tokens}` } }),
    ...extra,
  }
}

/**
 * Turns the log of list requests into [type, page, mobile] in the order sent: [2, 1, ''] is page 1
 * of the sell list without a phone filter. Type 1 is the buy list.
 */
const lists = (app: AppDriver) => app.fake.sent('trade/lists').map((r) => [r.data.type, r.data.page, r.data.mobile])
/**
 * Picks by position, 0 for buy and 1 for sell, because the list swiped away is still in the DOM.
 * The driver's `find` would skip it as hidden.
 */
const pageEl = (app: AppDriver, list: number) => app.screen().querySelectorAll<HTMLElement>('.tab-page')[list]!
const names = (app: AppDriver, list: number) =>
  [...pageEl(app, list).querySelectorAll('.offer .name')].map((n) => n.textContent)
const rowEl = (app: AppDriver, list: number, i: number) => pageEl(app, list).querySelectorAll<HTMLElement>('.offer')[i]!

async function leave(app: AppDriver, placeholder: string) {
  // The driver's `type` fires an input event and no blur, while the band toasts come when the
  // price field is left, so the blur is sent by hand.
  app.field(placeholder).dispatchEvent(new Event('blur'))
  await flush()
}

async function takeRow(app: AppDriver, list: number, i: number) {
  // The buttons of one list share a label and `app.tap` would press the last match, so the row is
  // chosen first and its own button clicked. A row without the button makes this throw.
  rowEl(app, list, i).querySelector<HTMLElement>('.take')!.click()
  await flush()
}

describe('market lists', () => {
  it('opens with the base figures and page 1 of the buy list, and nothing for the sell list', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    expect(app.fake.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', 'trade/index'],
      ['POST', 'trade/lists'],
    ])
    expect(app.fake.sent('trade/lists')[0]!.data).toEqual({ type: 1, page: 1, mobile: '' })
    const row = rowEl(app, 0, 0)
    expect(row.textContent).toContain('用户1-1-1')
    expect(row.querySelector('.money')!.textContent).toBe('$1.5000')
    expect(row.textContent).toContain('数量: 12')
    expect(row.textContent).toContain('最近30日成交量：30')
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/oss/upload/a.png')
    expect(row.querySelector('.label')!.getAttribute('data-look')).toBe('male')
    expect(row.querySelector('.label')!.classList).toContain('small')
    expect(row.querySelector('.take')!.textContent!.trim()).toBe('出售')
    expect(app.toasts()).toEqual([])
  })

  it('pages on at the end of a list; changing lists starts the new one from page 1 and empties the one chosen again', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    // Two ends reach pages 2 and 3, so the buy list holds 3 x 3 = 9 rows before the swipe asks for
    // page 1 of the sell list.
    await app.scrollToEnd()
    await app.scrollToEnd()
    expect(names(app, 0)).toHaveLength(9)
    await app.swipe('left')
    expect(rowEl(app, 1, 0).querySelector('.take')!.textContent!.trim()).toBe('买入')
    // a tap on the title already shown changes nothing
    await app.tap('卖单列表')
    await app.tap('买单列表')
    // The tap on the title already shown adds no entry, so five requests stand for the whole run.
    // The last one is page 1 of the buy list again: its 9 rows give way to 3, while the sell list
    // keeps its own 3.
    expect(lists(app)).toEqual([
      [1, 1, ''],
      [1, 2, ''],
      [1, 3, ''],
      [2, 1, ''],
      [1, 1, ''],
    ])
    expect(names(app, 0)).toEqual(['用户1-1-1', '用户1-1-2', '用户1-1-3'])
    expect(names(app, 1)).toHaveLength(3)
  })

  it.each([
    { field: { is_me: 1 }, take: false, look: 'male' },
    { field: { is_me: '1' }, take: false, look: 'male' },
    { field: { is_me: 0 }, take: true, look: 'male' },
    { field: { is_me: undefined, gender: '1' }, take: true, look: 'male' },
    { field: { gender: 2 }, take: true, look: 'female' },
    { field: { gender: 0 }, take: true, look: 'female' },
    { field: { gender: undefined }, take: true, look: 'female' },
  ])('a row with $field: take button $take, $look badge', async ({ field, take, look }) => {
    // The table mixes numbers and strings because both forms count: is_me 1 and '1' hide the take
    // button, and gender 1 and '1' give the male badge. Gender 2, 0 or undefined gives the female
    // one. The fixed reply carries a single row, so row 0 is the one under test.
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/lists': { code: 1, msg: '', data: { data: [offer(1, 1, 1, field)] } } }),
    })
    const row = rowEl(app, 0, 0)
    expect(Boolean(row.querySelector('.take'))).toBe(take)
    expect(row.querySelector('.label')!.getAttribute('data-look')).toBe(look)
  })

  it("shows a row without a picture with the placeholder glyph and the publisher's texts as text", async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({
        'trade/lists': { code: 1, msg: '', data: { data: [offer(1, 1, 1, { avatar: '', nickname: '<b>x</b>' })] } },
      }),
    })
    const row = rowEl(app, 0, 0)
    // An empty avatar must leave out the img element altogether. The missing b element shows that
    // the nickname went in as text; set as HTML, it would have become one.
    expect(row.querySelector('img')).toBeNull()
    expect(row.querySelector('.name')!.textContent).toBe('<b>x</b>')
    expect(row.querySelector('b')).toBeNull()
  })

  it('searches by phone: an empty field is refused, a number replaces the rows of the current list only', async () => {
    // While this is null the reply is two rows of the asked list; an array replaces them. `??`
    // keeps an empty array, so the one set later means no hits and does not bring the default rows
    // back.
    let found: unknown[] | null = null
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({
        'trade/lists': (req: Req) => ({
          code: 1,
          msg: '',
          data: { data: found ?? [1, 2].map((i) => offer(req.data.type, req.data.page, i)) },
        }),
      }),
    })
    await app.swipe('left')
    app.screen().querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
    await flush()
    expect(app.toasts()).toEqual(['请输入手机号'])
    expect(lists(app)).toHaveLength(2)

    found = [offer(2, 1, 9, { nickname: '找到的人' })]
    await app.type('搜索', '13800000002')
    app.screen().querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
    await flush()
    expect(lists(app).at(-1)).toEqual([2, 1, '13800000002'])
    expect(names(app, 1)).toEqual(['找到的人'])
    expect(names(app, 0)).toHaveLength(2)

    // a search that finds nothing leaves neither rows nor the empty notice
    found = []
    app.screen().querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
    await flush()
    expect(names(app, 1)).toEqual([])
    expect(pageEl(app, 1).textContent).not.toContain('暂无数据')
  })

  it('shows the empty notice until a list has had a row', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/lists': { code: 1, msg: '', data: { data: [] } } }),
    })
    expect(pageEl(app, 0).textContent).toContain('暂无数据')
  })

  it('a refresh while the sell list is shown reloads it from page 1 and leaves the buy list alone', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    await app.tap('卖单列表')
    await app.scrollToEnd()
    app.store.Refreshs()
    await flush()
    expect(lists(app).slice(-1)).toEqual([[2, 1, '']])
    expect(names(app, 1)).toEqual(['用户2-1-1', '用户2-1-2', '用户2-1-3'])
    expect(names(app, 0)).toHaveLength(3)
    expect(app.fake.sent('trade/index')).toHaveLength(1)
  })

  it('puts a late reply into the list that asked for it', async () => {
    let release: (() => void) | null = null
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    // Swapped in after the boot, so page 1 of the buy list is already drawn. From here a buy
    // request hangs until `release` runs, while a sell request is answered at once.
    app.fake.on('trade/lists', (req: Req) => {
      const reply = { code: 1, msg: '', data: { data: [offer(req.data.type, req.data.page, 1)] } }
      return req.data.type === 1 ? new Promise((r) => (release = () => r(reply))) : reply
    })
    // The order makes the race: the end of the buy list asks for its page 2 and hangs, the swipe
    // loads the sell list, and the old reply lands while the sell list is shown. Filed by the list
    // on screen, 用户1-2-1 would turn up among the sell rows.
    await app.scrollToEnd()
    await app.swipe('left')
    release!()
    await flush()
    expect(names(app, 0)).toEqual(['用户1-1-1', '用户1-1-2', '用户1-1-3', '用户1-2-1'])
    expect(names(app, 1)).toEqual(['用户2-1-1'])
  })

  it('is built once as a tab: coming back to it reloads nothing', async () => {
    const app = await boot({
      session: SESSION,
      routes: {
        ...routes(),
        'index/index': {
          code: 1,
          msg: '',
          data: { level: 1, liveness: 1, candy: 0, devote: 0, step: 0, base: 0, demand: 500 },
        },
        'user/get_userinfo': { code: 1, msg: '', data: { gender: 1 } },
        'login/version': { code: 1, msg: '', data: { is_update: 0 } },
        'index/running': { code: 1, msg: '', data: {} },
      },
    })
    await app.tapTab('糖果')
    await app.scrollToEnd()
    await app.tapTab('主页')
    await app.tapTab('糖果')
    expect(app.top()).toBe('pages/transaction/transaction')
    // Both requests belong to the first visit. A screen rebuilt on return would ask for page 1
    // again and fall back to 3 rows instead of 6.
    expect(lists(app)).toEqual([
      [1, 1, ''],
      [1, 2, ''],
    ])
    expect(app.fake.sent('trade/index')).toHaveLength(1)
    expect(names(app, 0)).toHaveLength(6)
  })

  it("a refused session on the base figures leads to login and still shows the market's own toast", async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/index': { code: 401, msg: '请重新登录' } }),
    })
    // The text has to appear twice: once from the handling of the refused session and once from
    // the market's own failure path. The stack holds login alone, so the market is no longer below
    // it.
    expect(app.toasts()).toEqual(['请重新登录', '请重新登录'])
    expect(app.pages()).toEqual(['pages/login/login'])
  })

  it('a failed page shows nothing and the next end asks for the page after it', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    app.fake.on('trade/lists', { code: 0, msg: '服务繁忙' })
    await app.scrollToEnd()
    app.fake.on('trade/lists', routes()['trade/lists'])
    await app.scrollToEnd()
    // The page number moves on even when the reply is a refusal: 2 was refused, so the next end
    // asks for 3. The 6 rows are those of pages 1 and 3.
    expect(lists(app).map(([, page]) => page)).toEqual([1, 2, 3])
    expect(names(app, 0)).toHaveLength(6)
    expect(app.toasts()).toEqual([])
  })
})

describe('publishing sheet', () => {
  // Steps are played in order, because a leave before or after a change of price gives different
  // toasts. A leave carries no text.
  type Step = ['price' | 'num' | 'psd', string] | ['leave']

  async function run(app: AppDriver, steps: Step[]) {
    for (const step of steps) {
      if (step[0] === 'leave') await leave(app, '请勿超过平台2倍溢价')
      else if (step[0] === 'price') await app.type('请勿超过平台2倍溢价', step[1])
      else if (step[0] === 'num') await app.type('请输入交易数量', step[1])
      else await app.type('请输入交易密码', step[1])
    }
  }

  it.each<{ name: string; sheet: string; steps: Step[]; toasts: string[]; sent?: Record<string, unknown> }>([
    {
      name: 'a price above the band',
      sheet: '发布买单',
      steps: [['price', '3'], ['leave'], ['num', '10']],
      toasts: ['请勿超过两倍价格', '输入的单价有误！'],
    },
    {
      name: 'a price below the band',
      sheet: '发布买单',
      steps: [['price', '0.5'], ['leave'], ['num', '10']],
      toasts: ['请勿低于平台价格', '输入的单价有误！'],
    },
    {
      name: 'an empty price',
      sheet: '发布买单',
      steps: [['leave'], ['num', '10']],
      toasts: ['请勿低于平台价格', '输入的单价有误！'],
    },
    {
      name: 'a price that is no number',
      sheet: '发布买单',
      steps: [['price', '1.5元'], ['leave'], ['num', '10']],
      toasts: ['输入的单价有误！', '输入的单价有误！'],
    },
    {
      name: 'a passed price changed to 3 in its field',
      sheet: '发布买单',
      steps: [['price', '1.5'], ['leave'], ['price', '3'], ['num', '10']],
      toasts: ['输入的单价有误！'],
    },
    {
      name: 'a quantity never typed',
      sheet: '发布买单',
      steps: [['price', '1.5'], ['leave']],
      toasts: ['输入的数量有误！'],
    },
    {
      name: 'a quantity of 0',
      sheet: '发布买单',
      steps: [['price', '1.5'], ['leave'], ['num', '0']],
      toasts: ['输入的数量有误！'],
    },
    {
      name: 'a sell quantity above the balance, pasted',
      sheet: '发布卖单',
      steps: [['price', '1.5'], ['leave'], ['num', '500']],
      toasts: ['糖果数量不足', '输入的数量有误！'],
    },
    {
      name: 'a sell quantity typed up past the balance',
      sheet: '发布卖单',
      steps: [['price', '1.5'], ['leave'], ['num', '5'], ['num', '50'], ['num', '500']],
      toasts: ['糖果数量不足', '输入的数量有误！'],
    },
    {
      name: 'a sell quantity brought back under the balance',
      sheet: '发布卖单',
      steps: [['price', '1.5'], ['leave'], ['num', '500'], ['num', '50'], ['psd', '123456']],
      toasts: ['糖果数量不足', '发布成功'],
      sent: { price: '1.5', num: '50', pay_password: '123456', token: 'tt-1' },
    },
    {
      name: 'a buy quantity above the balance',
      sheet: '发布买单',
      steps: [['price', '2'], ['leave'], ['num', '500']],
      toasts: ['发布成功'],
      sent: { price: '2', num: '500', pay_password: '', token: 'tt-1' },
    },
  ])('$name on "$sheet": $toasts', async ({ sheet, steps, toasts, sent }) => {
    // Each case plays its steps, taps confirm and compares the toasts in order. A price of 3
    // toasts when the field is left and again on confirm; a price passed at 1.5 and then changed
    // to 3 is not left again, so the confirm's toast stands alone. Of the sell quantities 5, 50
    // and 500, just the last exceeds the 100 held. A buy quantity of 500 is not held against that
    // balance.
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/buy': { code: 1, msg: '发布成功' }, 'trade/sell': { code: 1, msg: '发布成功' } }),
    })
    if (sheet === '发布卖单') await app.tap('卖单列表')
    await app.tap(sheet)
    await run(app, steps)
    await app.tap('确定')
    expect(app.toasts()).toEqual(toasts)
    const path = sheet === '发布卖单' ? 'trade/sell' : 'trade/buy'
    expect(app.fake.sent(path).map((r) => r.data)).toEqual(sent ? [sent] : [])
    if (!sent) expect(app.fake.sent('trade/token')).toEqual([])
  })

  it('shows the band, the total and the fee as they are typed', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    await app.tap('发布买单')
    expect(app.text()).toContain('单价$(1~2)')
    expect(app.field('请勿超过平台2倍溢价').value).toBe('')
    await app.fill({ 请勿超过平台2倍溢价: '2', 请输入交易数量: '3' })
    // 2 x 3 gives the total of $6.0000. The fee goes by quantity and not by the total: 3 x 0.01 =
    // 0.030, where a fee on the total would read 0.060.
    expect(app.screen().querySelector<HTMLInputElement>('.total input')!.value).toBe('$6.0000')
    expect(app.screen().querySelector<HTMLInputElement>('.total input')!.disabled).toBe(true)
    expect(app.screen().querySelector('.fee')!.textContent).toBe('0.030')
    expect(app.field('请输入交易密码').type).toBe('password')
  })

  it('an accepted publish closes the sheet and shows page 1 of its list afresh', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/sell': { code: 1, msg: '发布成功' } }),
    })
    await app.tap('卖单列表')
    await app.scrollToEnd()
    await app.tap('发布卖单')
    await app.fill({ 请勿超过平台2倍溢价: '1.2', 请输入交易数量: '8', 请输入交易密码: 'pw' })
    await leave(app, '请勿超过平台2倍溢价')
    await app.tap('确定')
    // The order counts: the token has to arrive before the offer that carries it, and the list is
    // read again once the offer is accepted. The session's token travels in the header, apart from
    // the fetched one in the body. The scroll above had brought the list to 6 rows, so the 3 below
    // are a fresh page 1.
    expect(app.fake.requests.slice(-3).map((r) => [r.method, r.path])).toEqual([
      ['GET', 'trade/token'],
      ['POST', 'trade/sell'],
      ['POST', 'trade/lists'],
    ])
    expect(app.fake.sent('trade/sell')[0]!.headers.token).toBe('tok-1')
    expect(lists(app).at(-1)).toEqual([2, 1, ''])
    expect(names(app, 1)).toHaveLength(3)
    expect(app.screen().querySelector('.sheet')).toBeNull()
    expect(app.toasts()).toEqual(['发布成功'])
    // the reset leaves 0 in the fields, and an untouched 0 is no quantity
    await app.tap('发布卖单')
    expect([
      app.field('请勿超过平台2倍溢价').value,
      app.field('请输入交易数量').value,
      app.field('请输入交易密码').value,
    ]).toEqual(['0', '0', ''])
    await app.type('请勿超过平台2倍溢价', '1.5')
    await leave(app, '请勿超过平台2倍溢价')
    await app.tap('确定')
    expect(app.toasts().at(-1)).toBe('输入的数量有误！')
  })

  it('a refused publish keeps the sheet and what was typed; each tap fetches a token of its own', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/buy': { code: 0, msg: '交易密码错误' } }),
    })
    await app.tap('发布买单')
    await app.fill({ 请勿超过平台2倍溢价: '1.5', 请输入交易数量: '10', 请输入交易密码: 'bad' })
    await leave(app, '请勿超过平台2倍溢价')
    await app.tap('确定')
    await app.tap('确定')
    // The refusal leaves the fields filled, so the second tap sends the same form without any
    // typing, but with a new token. The single list request is the one from the boot.
    expect(app.fake.sent('trade/buy').map((r) => r.data.token)).toEqual(['tt-1', 'tt-2'])
    expect(app.toasts()).toEqual(['交易密码错误', '交易密码错误'])
    expect(app.field('请输入交易数量').value).toBe('10')
    expect(lists(app)).toHaveLength(1)
  })

  it('sends no offer when no token comes', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/token': { code: 0, msg: '请稍后再试' } }),
    })
    await app.tap('发布买单')
    await app.fill({ 请勿超过平台2倍溢价: '1.5', 请输入交易数量: '10' })
    await leave(app, '请勿超过平台2倍溢价')
    await app.tap('确定')
    expect(app.toasts()).toEqual(['请稍后再试'])
    expect(app.fake.sent('trade/buy')).toEqual([])
    expect(app.field('请勿超过平台2倍溢价').value).toBe('1.5')
  })

  it('without the base figures no price passes', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/index': { code: 0, msg: '市场休市' } }),
    })
    expect(app.toasts()).toEqual(['市场休市'])
    await app.tap('发布买单')
    await app.fill({ 请勿超过平台2倍溢价: '1.5', 请输入交易数量: '10' })
    await leave(app, '请勿超过平台2倍溢价')
    await app.tap('确定')
    // With no band loaded, leaving the field raises no toast and the confirm does the refusing.
    // Without a rate the fee stays at 0.000 even for a quantity of 10.
    expect(app.toasts()).toEqual(['市场休市', '输入的单价有误！'])
    expect(app.screen().querySelector('.fee')!.textContent).toBe('0.000')
  })

  it('closes on "取消" and on the dimming layer, which takes the taps outside the sheet', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    await app.tap('发布买单')
    await app.tap('取消')
    expect(app.screen().querySelector('.sheet')).toBeNull()
    await app.tap('发布买单')
    app.screen().querySelector<HTMLElement>('.mask')!.click()
    await flush()
    expect(app.screen().querySelector('.sheet')).toBeNull()
    // These two are the boot's own, the base figures and the first buy page; opening and closing
    // the sheet asks the server for nothing.
    expect(app.fake.requests).toHaveLength(2)
  })

  it('closes on the back key, which keeps the market', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    await app.tap('发布买单')
    app.fake.pressBack()
    await flush()
    expect(app.screen().querySelector('.sheet')).toBeNull()
    expect(app.top()).toBe('pages/transaction/transaction')
  })
})

describe('taking sheet', () => {
  it('opens quietly and refuses an empty password', async () => {
    const app = await boot({ session: SESSION, address: ADDRESS, routes: routes() })
    // Taking an offer is the opposite side of it: a row of the buy list is sold to, so its sheet
    // reads 出售糖果, and a row of the sell list opens 买入糖果.
    await takeRow(app, 0, 1)
    expect(app.find('出售糖果')).toBeTruthy()
    expect(app.screen().querySelector('.fee')!.textContent).toBe('0.000')
    expect(app.toasts()).toEqual([])
    await app.tap('确定')
    expect(app.toasts()).toEqual(['请输入交易密码'])
    // An empty password is caught before the token request, so the count stays at the two of the
    // boot.
    expect(app.fake.requests).toHaveLength(2)
  })

  it('selling to a buy offer removes that row, opens nothing and reloads nothing', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/sell_buy': { code: 1, msg: '交易成功' } }),
    })
    await takeRow(app, 0, 1)
    await app.type('请输入交易密码', '123456')
    await app.tap('确定')
    expect(app.fake.sent('trade/sell_buy').map((r) => r.data)).toEqual([
      { order_sn: 'O1-1-2', pay_password: '123456', token: 'tt-1' },
    ])
    // The row is taken out on the client: a total of one list request below means that no reload
    // did it, and the rows around it keep their order.
    expect(names(app, 0)).toEqual(['用户1-1-1', '用户1-1-3'])
    expect(app.pages()).toEqual(['pages/transaction/transaction'])
    expect(app.screen().querySelector('.sheet')).toBeNull()
    expect(app.toasts()).toEqual(['交易成功'])
    expect(lists(app)).toHaveLength(1)
    expect(app.fake.sent('trade/index')).toHaveLength(1)
    // the publishing form opens alone afterwards
    await app.tap('发布买单')
    expect(app.screen().querySelectorAll('.form')).toHaveLength(1)
    // The search is limited to the sheet, because the button that opens it carries the same text.
    expect(app.find('发布买单', app.screen().querySelector<HTMLElement>('.sheet')!)).toBeTruthy()
  })

  it('buying the third row of the sell list removes it and opens the pay screen of the new trade', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({
        'trade/buy_sell': { code: 1, msg: '下单成功', data: { order_sn: 'T-77' } },
        'trade/pay_info': { code: 1, msg: '', data: { amount: 18, price: 1.5, num: 12, end_time: 0, bank: [] } },
      }),
    })
    await app.tap('卖单列表')
    await takeRow(app, 1, 2)
    expect(app.find('买入糖果')).toBeTruthy()
    await app.type('请输入交易密码', '123456')
    await app.tap('确定')
    expect(app.fake.sent('trade/buy_sell')[0]!.data).toEqual({
      order_sn: 'O2-1-3',
      pay_password: '123456',
      token: 'tt-1',
    })
    // The pay screen goes by the T-77 of the take's reply and not by the offer's O2-1-3. The same
    // number shows in the address and in the request for the pay details.
    expect(app.pages()).toEqual(['pages/transaction/transaction', 'pages/order/downOrder'])
    expect(app.fake.state.address).toBe('/pages/order/downOrder?order=T-77')
    expect(app.fake.sent('trade/pay_info')[0]!.data).toEqual({ order_sn: 'T-77' })
    expect(app.toasts()).toContain('下单成功')
    app.fake.pressBack()
    await flush()
    expect(names(app, 1)).toEqual(['用户2-1-1', '用户2-1-2'])
    expect(lists(app)).toHaveLength(2)
  })

  it('a refused take keeps the sheet with the password; no token, no take', async () => {
    const app = await boot({
      session: SESSION,
      address: ADDRESS,
      routes: routes({ 'trade/sell_buy': { code: 0, msg: '订单已被抢' } }),
    })
    await takeRow(app, 0, 0)
    await app.type('请输入交易密码', '123456')
    await app.tap('确定')
    expect(app.toasts()).toEqual(['订单已被抢'])
    expect(app.field('请输入交易密码').value).toBe('123456')
    expect(names(app, 0)).toHaveLength(3)

    // The sheet is still open with its password, but now the token step fails. The takes stay at
    // 1, so this second tap ended before its take was sent.
    app.fake.on('trade/token', { code: 0, msg: '操作太频繁' })
    await app.tap('确定')
    expect(app.toasts().at(-1)).toBe('操作太频繁')
    expect(app.fake.sent('trade/sell_buy')).toHaveLength(1)
  })
})
