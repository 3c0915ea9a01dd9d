// A list whose load got no reply says so (not "暂无数据"), and a tap asks for the same page again.
import { describe, expect, it } from 'vitest'
import { boot, SESSION, type AppDriver } from './harness'

/**
 * Thrown by the routes in place of a reply and expected back as the toast text.
 */
const NETWORK = '网络连接失败，请检查网络后重试'
const ok = (data: unknown) => ({ code: 1, msg: '', data })
type Req = { data: Record<string, unknown> }

/**
 * One list screen for the two shared tests. Its rows must carry the page number in a text the
 * screen shows, because finding "row 2" is the proof that page 2 was loaded.
 */
interface Case {
  name: string
  address: string
  /** The list's path, and its reply for a page: one row that reads `row ${page}`. */
  path: string
  reply: (page: number) => unknown
  /**
   * Replies for the other paths of the screen. They keep answering while the list's own path is
   * down, so the failure comes from that list alone.
   */
  others?: Record<string, unknown>
  /** What the user does to see the list once the screen is open. */
  show?: (app: AppDriver) => Promise<void>
}

const post = (page: number) => ({
  pid: page,
  avatar: '',
  nickname: '',
  gender: 1,
  age: 20,
  time: '',
  distance: 1,
  content: `row ${page}`,
  imgs: [],
  status: 0,
  likes: 0,
})

const CASES: Case[] = [
  {
    name: 'candy ledger',
    address: '/pages/my/candy',
    path: 'user/candy_list',
    // Here the rows sit one level deeper, in data.list.data beside the candy balance, so this
    // screen unpacks its reply differently from the other cases.
    reply: (page) => ok({ candy: 5, list: { data: [{ memo: `row ${page}`, amount: 1, status: 1, createtime: '' }] } }),
  },
  {
    name: 'messages',
    address: '/pages/my/msg1',
    path: 'message/index',
    reply: (page) => ok({ data: [{ id: page, title: `row ${page}`, create_time: '' }] }),
  },
  {
    name: 'task centre',
    address: '/pages/index/task',
    path: 'task/index',
    reply: (page) =>
      ok({ data: [{ id: page, name: `row ${page}`, type: 1, deplete: 1, reward: 1, demand: 1, liveness: 1 }] }),
    others: { 'task/mylist': ok({ data: [] }), 'task/history': ok({ data: [] }) },
  },
  {
    name: 'market',
    address: '/pages/transaction/transaction',
    path: 'trade/lists',
    reply: (page) =>
      ok({
        data: [
          { order_sn: `O${page}`, price: 1, num: 1, nickname: `row ${page}`, gender: 1, age: 20, nums: 0, is_me: 0 },
        ],
      }),
    others: { 'trade/index': ok({ price: { min: 1, max: 2 }, poundage: 0.01, candy: 100 }) },
  },
  {
    name: 'my trades',
    address: '/pages/transaction/mytransition',
    path: 'trade/orders',
    // create_time carries the row text here, which works as long as the screen prints it unparsed.
    reply: (page) =>
      ok({ data: [{ order_sn: `B${page}`, price: 1, num: 1, amount: 1, status: 2, create_time: `row ${page}` }] }),
  },
  {
    name: 'nearby feed',
    address: '/pages/club/club',
    path: 'forum/forum_nearby',
    reply: (page) => ok({ data: [post(page)] }),
    others: { 'forum/people_nearby': ok([]) },
    show: (app) => app.tap('附近动态'),
  },
  {
    name: 'my posts',
    address: '/pages/my/friends',
    path: 'forum/user_forum_list',
    reply: (page) => ok({ data: [post(page)] }),
  },
  ...(
    [
      ['user/my_follow', 0],
      ['user/my_fans', 1],
      ['user/team', 2],
    ] as const
  ).map(([path, index]) => ({
    name: `people list ${path}`,
    address: `/pages/ilike/followAfans?index=${index}`,
    path,
    reply:
      path === 'user/team'
        ? (page: number) => ok({ data: [{ avatar: '', nickname: `row ${page}`, real: '未实名', jointime: '' }] })
        : (page: number) =>
            ok({ data: [{ id: page, avatar: '', nickname: `row ${page}`, gender: 1, age: 20, profession: '' }] }),
    others: Object.fromEntries(
      ['user/my_follow', 'user/my_fans', 'user/team'].filter((p) => p !== path).map((p) => [p, ok({ data: [] })]),
    ),
  })),
]

/** The list's server, down (no reply) from the start or not; it can be taken down and brought back. */
async function open(c: Case, down = false) {
  // The route and the test share this object, so setting net.down takes effect at the next request
  // without a new boot. With down true from the start, the very first load fails.
  const net = { down }
  const app = await boot({
    session: SESSION,
    address: c.address,
    routes: {
      ...c.others,
      [c.path]: (req: Req) => {
        if (net.down) throw new Error(NETWORK)
        return c.reply(Number(req.data.page))
      },
    },
  })
  await c.show?.(app)
  // Failed requests are counted too, as the log records what was sent and not what was answered.
  // pages is a function so that it reads the log afresh after each step.
  return { app, net, pages: () => app.fake.sent(c.path).map((r) => Number(r.data.page)) }
}

const FAILED = '加载失败，点击重试'

describe.each(CASES)('$name', (c) => {
  it('a first page that got no reply shows the failure, not an empty list; a tap loads page 1 again', async () => {
    const { app, net, pages } = await open(c, true)
    expect(app.toasts()).toContain(NETWORK)
    expect(app.has(FAILED)).toBe(true)
    expect(app.has('暂无数据')).toBe(false)
    net.down = false
    await app.tap(FAILED)
    // The first 1 is the request that failed and the second is the retry; a [1, 2] would mean the
    // page had moved on despite the failure.
    expect(pages()).toEqual([1, 1])
    expect(app.text()).toContain('row 1')
    expect(app.has(FAILED)).toBe(false)
  })

  it('a next page that got no reply shows a retry row under the rows; a tap asks that page again', async () => {
    const { app, net, pages } = await open(c)
    // Taken down after page 1 has loaded, so only the request that the scroll causes fails.
    net.down = true
    await app.scrollToEnd()
    expect(app.text()).toContain('row 1')
    expect(app.has(FAILED)).toBe(true)
    net.down = false
    await app.tap(FAILED)
    // Page 2 is asked twice: the failure leaves the page number where it was, so no rows are
    // skipped.
    expect(pages()).toEqual([1, 2, 2])
    expect(app.text()).toContain('row 2')
    expect(app.has(FAILED)).toBe(false)
  })
})

// This list comes as a plain array without pages, so the retry is proved by the number of
// requests, not by a page number.
describe('wallet accounts', () => {
  it('a list that got no reply shows the failure, not an empty list; a tap asks again', async () => {
    const net = { down: true }
    const account = { id: 1, type: 2, bank_name: '支付宝', number: 'a@b.cn', status: 1, receipt_code: '' }
    const app = await boot({
      session: SESSION,
      address: '/pages/my/wallet',
      routes: {
        'user/get_userinfo': ok({ nickname: '小明' }),
        'user/user_pay_list': () => {
          if (net.down) throw new Error(NETWORK)
          return ok([account])
        },
      },
    })
    // Both texts are checked as a pair, since a list that failed and a list that is empty hold no
    // rows either way.
    expect([app.has(FAILED), app.has('暂无数据')]).toEqual([true, false])
    net.down = false
    await app.tap(FAILED)
    expect(app.fake.sent('user/user_pay_list')).toHaveLength(2)
    expect([app.text().includes('支付宝'), app.has(FAILED), app.has('暂无数据')]).toEqual([true, false, false])
  })
})
