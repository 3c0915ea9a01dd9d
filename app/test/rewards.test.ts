/*
 * Checks the task centre, the liveness detail, the candy ledger and the promotion screen, each
 * booted at its own address against canned replies. The tests read the request log for order, page
 * numbers and parameters, and the rendered text for rounding, signs and notices. The task centre
 * keeps a page counter for each of its lists, while the ledger's tabs share one, so the expected
 * page sequences differ between the two.
 */
import { describe, expect, it } from 'vitest'
import { boot, flush, SESSION } from './harness'

/**
 * `type` selects the star picture of the card, as the look test below shows; `extra` overrides any
 * default because it is spread last.
 */
const task = (id: number, type: number, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  name: `任务${id}`,
  deplete: 10,
  reward: 12,
  demand: 3000,
  liveness: 0.15,
  ...extra,
})
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })

describe('task centre', () => {
  // The three figures come from the query, not from a reply. `liveness` has four decimals, so any
  // rounding on the way to the screen would show.
  const address = '/pages/index/task?step=42&candy=12.5&liveness=1.2346'

  it('shows the query figures as they come and asks for the first page of each list, in order', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'task/index': page([]), 'task/mylist': page([]), 'task/history': page([]) },
    })
    expect(app.text()).toContain('当前活跃度 1.2346')
    expect(app.text()).toContain('总糖果 12.5')
    expect(app.text()).toContain('总步数 42')
    // The order matters as well as the content: the three lists are requested one after another in
    // this sequence, and nothing else is requested on opening.
    expect(app.fake.requests.map((r) => [r.path, r.method, r.data])).toEqual([
      ['task/index', 'POST', { page: 1 }],
      ['task/mylist', 'POST', { page: 1 }],
      ['task/history', 'POST', { page: 1 }],
    ])
    expect(app.has('暂无数据')).toBe(true)
  })

  it('leaves nothing after a label whose query value is missing', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/index/task?step=0',
      routes: { 'task/index': page([]), 'task/mylist': page([]), 'task/history': page([]) },
    })
    // A step of 0 must still be printed, while the two values absent from the query leave only
    // their label and its trailing space.
    expect([...app.screen().querySelectorAll('.info span')].map((s) => s.textContent)).toEqual([
      '当前活跃度 ',
      '总糖果 ',
      '总步数 0',
    ])
  })

  it('draws each list with its own look: exchange button, deadline, stamp on grey', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        'task/index': page([task(1, 3)]),
        'task/mylist': page([task(2, 1, { id: undefined, end_time: '2026-12-31 23:59' })]),
        'task/history': page([task(3, 5, { id: undefined })]),
      },
    })
    const cards = [...app.screen().querySelectorAll<HTMLElement>('.card')]
    // Each list holds one card, so the order of the cards is the order of the lists: types 3, 1
    // and 5 give the matching star files.
    expect(cards.map((c) => c.querySelector('.grade img')!.getAttribute('src'))).toEqual([
      expect.stringContaining('star3.png'),
      expect.stringContaining('star1.png'),
      expect.stringContaining('star5.png'),
    ])
    expect(cards[0]!.style.background).toContain('#d08ce6')
    expect(cards[2]!.style.background).toContain('#a6b5c4')
    expect(cards[0]!.textContent).toContain('兑换所需：10奖励糖果：12所需步数：3000')
    // One row per card, with the columns exchange button, deadline and stamp. The single true in
    // each row shows that no list borrows another's mark.
    expect(
      cards.map((c) => [
        !!c.querySelector('.exchange'),
        c.textContent!.includes('截止：2026-12-31 23:59'),
        !!c.querySelector('.stamp'),
      ]),
    ).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ])
    expect(app.has('暂无数据')).toBe(false)
  })

  it('pages each list by its own counter', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'task/index': page([]), 'task/mylist': page([task(2, 0)]), 'task/history': page([]) },
    })
    await app.tap('我的任务')
    await app.scrollToEnd()
    await app.scrollToEnd()
    // The opening request is page 1 and each scroll adds one, giving 2 and 3. The other two lists
    // stay at their single opening request, so scrolling moves only the list in view.
    expect(app.fake.sent('task/mylist').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(app.fake.sent('task/index')).toHaveLength(1)
    expect(app.fake.sent('task/history')).toHaveLength(1)
  })

  it('exchanges at once, says so, and reads my tasks and the history again from page 1', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        'task/index': page([task(9, 2)]),
        'task/mylist': page([]),
        'task/history': page([]),
        'task/convert': { code: 1, msg: '兑换成功' },
      },
    })
    await app.tap('兑换')
    expect(app.fake.sent('task/convert')[0]!.data).toEqual({ task_id: 9 })
    expect(app.fake.toasts).toEqual([{ text: '兑换成功', icon: 'success' }])
    // The second 1 is the reading after the exchange; a counter that had simply gone on would give
    // 2.
    expect(app.fake.sent('task/mylist').map((r) => r.data.page)).toEqual([1, 1])
    expect(app.fake.sent('task/history').map((r) => r.data.page)).toEqual([1, 1])
  })

  it('shows the reason of a refused exchange or list', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        'task/index': page([task(9, 2)]),
        'task/mylist': { code: 0, msg: '列表暂不可用' },
        'task/history': page([]),
        'task/convert': { code: 0, msg: '糖果余额不足' },
      },
    })
    await app.tap('兑换')
    // The order follows the events: the list is refused while the screen opens, the exchange only
    // after the tap.
    expect(app.toasts()).toEqual(['列表暂不可用', '糖果余额不足'])
  })
})

describe('liveness detail', () => {
  it('shows the summary with its decimals and the envelope date on every row', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/index/activity',
      routes: {
        'index/liveness': {
          code: 1,
          msg: '',
          time: '2026-12-28 10:00:00',
          data: {
            total: 1.5,
            base: 1,
            expand: 0.5,
            lists: [
              { title: '步行任务', total: 0.125 },
              { title: '邀请', total: 2 },
            ],
          },
        },
      },
    })
    expect(app.fake.sent('index/liveness')[0]!.method).toBe('POST')
    // Three figures run together in the text: the total 1.5 as `1.50`, the base as `1`, and the
    // extra part as `+0.5`. Only the total is padded to two decimals.
    expect(app.screen().querySelector('.head')!.textContent).toContain('1.501+0.5')
    // Row totals get two decimals and a plus sign: 0.125 becomes `+0.13` and 2 becomes `+2.00`.
    expect([...app.screen().querySelectorAll('.row')].map((r) => r.textContent)).toEqual([
      '步行任务2026-12-28 10:00:00+0.13',
      '邀请2026-12-28 10:00:00+2.00',
    ])
  })

  it('keeps its start values and says nothing when refused', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/index/activity',
      routes: { 'index/liveness': { code: 0, msg: '失败' } },
    })
    // The start values are plain zeros, 0, 0 and +0, without the decimals a loaded total gets.
    expect(app.screen().querySelector('.head')!.textContent).toContain('00+0')
    expect(app.toasts()).toEqual([])
  })
})

describe('candy ledger', () => {
  // Amounts are positive in both rows; the sign and the class on screen come from `status`, 1 for
  // income and 2 for expense.
  const rows = [
    { memo: '步数奖励', createtime: '2026-12-28', status: 1, amount: 0.5 },
    { memo: '兑换任务', createtime: '2026-12-27', status: 2, amount: 3 },
  ]
  // The balance sits beside the list, so the rows are one level deeper here than in the task
  // replies.
  const reply = (list: unknown[]) => ({ code: 1, msg: '', data: { candy: 12.5, list: { data: list } } })

  it('shows the balance with 3 decimals and signed amounts with 4', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/candy', routes: { 'user/candy_list': reply(rows) } })
    expect(app.fake.sent('user/candy_list')[0]!.data).toEqual({ type: 1, page: 1 })
    expect(app.text()).toContain('12.500枚')
    const amounts = [...app.screen().querySelectorAll('.row .line span:last-child')]
    expect(amounts.map((a) => [a.textContent, a.className])).toEqual([
      ['+0.5000', 'income'],
      ['-3.0000', 'expense'],
    ])
  })

  it('shares one counter: a tab change goes back to page 1 and reloads that tab afresh', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/candy', routes: { 'user/candy_list': reply(rows) } })
    // Four scrolls bring the counter to page 5 and, at two rows a reply, the first tab to ten
    // rows. That makes a tab which was not emptied easy to tell from the two rows expected at the
    // end.
    for (let i = 0; i < 4; i++) await app.scrollToEnd()
    await app.tap('只看收入')
    await app.swipe('right')
    // `type` follows the tab and `page` starts at 1 after each change. The swipe to the right
    // returns to the first tab and reloads it just as a tap would.
    expect(app.fake.sent('user/candy_list').map((r) => r.data)).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
      { type: 1, page: 3 },
      { type: 1, page: 4 },
      { type: 1, page: 5 },
      { type: 2, page: 1 },
      { type: 1, page: 1 },
    ])
    // the first tab was emptied and filled once more
    expect(app.screen().querySelectorAll('.scroll-list')[0]!.querySelectorAll('.row')).toHaveLength(2)
  })

  it('appends a late reply to the tab that asked, and shows no notice once a list has held a row', async () => {
    let answer: (v: unknown) => void = () => undefined
    const app = await boot({ session: SESSION, address: '/pages/my/candy', routes: { 'user/candy_list': reply(rows) } })
    // Set after `boot`, so the opening rows have already arrived. Each later request stays pending
    // and puts its own resolver in `answer`, which therefore belongs to the newest one.
    app.fake.on('user/candy_list', () => new Promise((r) => (answer = r)))
    await app.tap('只看支出')
    await app.tap('记录明细')
    answer(reply([]))
    await flush()
    // Takes the first and third lists and skips the income tab between them.
    const [all, , out] = app.screen().querySelectorAll('.scroll-list')
    expect(out!.querySelectorAll('.row')).toHaveLength(0)
    // The first tab held two rows on opening and now gets an empty page. Its notice stays hidden
    // even so, because it depends on whether the list has ever held a row.
    expect(all!.textContent).not.toContain('暂无数据')
  })
})

describe('promotion', () => {
  it('shows the full address as it comes', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/activity',
      routes: {
        'popularize/get_qrcode': { code: 1, msg: '', data: { url: 'http://127.0.0.1:8080/oss/upload/qr.png' } },
      },
    })
    // The address is already complete and must stay untouched, unlike the post pictures, whose
    // paths are shown with `/oss` in front.
    expect(app.screen().querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:8080/oss/upload/qr.png')
  })

  it('shows no picture and the reason after a refusal', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/activity',
      routes: { 'popularize/get_qrcode': { code: 0, msg: '生成失败' } },
    })
    // The element itself must be missing; an image with an empty address would fail here.
    expect(app.screen().querySelector('img')).toBeNull()
    expect(app.toasts()).toEqual(['生成失败'])
  })
})
