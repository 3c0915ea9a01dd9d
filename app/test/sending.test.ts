// Buttons that send: while a request is under way a second tap sends nothing; a refusal or a transport
// failure gives the button back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
const REFUSED = { code: 0, msg: '操作失败', data: null }

/**
 * Each call starts its own count, so every boot begins with tt-1. The returned function runs per
 * request and hands out a new token each time, which lets a test tell which one was sent.
 */
function tokens() {
  let n = 0
  return () => ok({ token: `tt-${++n}` })
}

const offer = (i: number) => ({
  order_sn: `O${i}`,
  price: 1.5,
  num: 12,
  avatar: '',
  nickname: `用户${i}`,
  gender: 1,
  age: 24,
  nums: 30,
  is_me: 0,
})
/**
 * The route tables are functions so that each boot gets a fresh token counter instead of sharing
 * one across tests.
 */
const market = () => ({
  'trade/index': ok({ price: { min: 1, max: 2 }, poundage: 0.01, candy: 100 }),
  'trade/lists': ok({ data: [offer(1), offer(2)] }),
  'trade/token': tokens(),
})
const payInfo = () => ({
  'trade/pay_info': ok({
    amount: 10,
    price: '0.5',
    num: 20,
    end_time: 0,
    bank: [{ bank_id: 11, bank_name: '支付宝', name: '张三', number: 'zs', is_code: '0', receipt_code: '', icon: 2 }],
  }),
  'trade/token': tokens(),
})
const detail = () => ({
  'trade/detail': ok({
    amount: 12,
    price: 1.5,
    num: 8,
    end_time: 0,
    pay_img: '',
    nickname: '小红',
    create_time: '',
    type: 2,
    poundage: 0.5,
  }),
  'trade/token': tokens(),
})
const ownOffers = () => ({
  'trade/orders': ok({ data: [{ order_sn: 'B1', price: 1.5, num: 12, amount: 18, status: 1, create_time: '' }] }),
  'trade/token': tokens(),
})

/**
 * For controls reached by selector rather than by text. It clicks the first match, throws if there
 * is none, and then flushes so that the screen has reacted before the test goes on.
 */
async function click(app: AppDriver, selector: string) {
  app.screen().querySelector<HTMLElement>(selector)!.click()
  await flush()
}

interface Case {
  name: string
  address: string
  routes: () => Record<string, unknown>
  /** The request the button sends, and whether it goes as an upload. */
  path: string
  /**
   * Picks which half of the fake is used, both for answering (`onUpload` or `on`) and for counting
   * (`uploads` or `sent`).
   */
  upload?: boolean
  /** What the user does before the first tap. */
  prepare?: (app: AppDriver) => Promise<void>
  /**
   * The visible text, used both for tapping and for finding the busy state.
   */
  button: string
  /** The screen goes back after any reply, so a refusal does not give the button back. */
  leavesOnReply?: boolean
}

const CASES: Case[] = [
  {
    name: 'publishing a buy offer',
    address: '/pages/transaction/transaction',
    routes: market,
    path: 'trade/buy',
    prepare: async (app) => {
      await app.tap('发布买单')
      await app.fill({ 请勿超过平台2倍溢价: '1.5', 请输入交易数量: '10', 请输入交易密码: 'pw' })
      // The blur is dispatched by hand on the price field, so that whatever the screen does on
      // leaving it is done before the tap on the button.
      app.field('请勿超过平台2倍溢价').dispatchEvent(new Event('blur'))
      await flush()
    },
    button: '确定',
  },
  {
    name: 'taking a buy offer',
    address: '/pages/transaction/transaction',
    routes: market,
    path: 'trade/sell_buy',
    prepare: async (app) => {
      // Two offers are listed and the first `.take` is used. The password can be typed only after
      // this click has been handled.
      await click(app, '.take')
      await app.type('请输入交易密码', 'pw')
    },
    button: '确定',
  },
  {
    name: 'paying a trade',
    address: '/pages/order/downOrder?order=T1',
    routes: payInfo,
    path: 'trade/pay',
    upload: true,
    prepare: async (app) => {
      // The picture has to be queued before the click that picks it.
      app.fake.nextImages('blob:proof')
      await click(app, '[aria-label="添加图片"]')
    },
    button: '立即付款',
  },
  {
    name: 'cancelling a trade before paying',
    address: '/pages/order/downOrder?order=T1',
    routes: payInfo,
    path: 'trade/cancel',
    button: '取消订单',
    leavesOnReply: true,
  },
  {
    name: 'confirming a payment',
    address: '/pages/order/sellAwaitOrder?order=T1',
    routes: detail,
    path: 'trade/confirm',
    button: '确认',
  },
  {
    name: 'revoking an offer',
    address: '/pages/transaction/mytransition',
    routes: ownOffers,
    path: 'trade/cancel',
    button: '撤销订单',
  },
  {
    name: 'complaining about a trade',
    address: '/pages/transaction/moreDetail?order=T1',
    routes: detail,
    path: 'trade/complain',
    button: '交易有异常，我要申述',
  },
  {
    name: 'registering',
    address: '/pages/reg/reg',
    // Nothing is prepared for opening this screen; the one route it needs is set by `answer`
    // before the tap.
    routes: () => ({}),
    path: 'login/register',
    prepare: (app) =>
      app.fill({
        请输入您的手机号: '13800000009',
        请输入验证码: '123456',
        请输入您的密码: 'pw1234',
        请输入邀请码: 'DEMO01',
      }),
    button: '注册',
  },
  {
    name: 'resetting a forgotten password',
    address: '/pages/reg/resetPsd',
    routes: () => ({}),
    path: 'login/forgot',
    prepare: (app) =>
      app.fill({
        请输入您的手机号: '13800000001',
        请输入验证码: '123456',
        请输入您的密码: 'pw1234',
        请确认密码: 'pw1234',
      }),
    button: '确定',
  },
  {
    name: 'changing the login password',
    address: '/pages/my/resetLoginPwd',
    routes: () => ({}),
    path: 'login/change_password',
    prepare: (app) => app.fill({ 请输入原密码: 'old123', 请输入新的登录密码: 'new123', 请确认新的登录密码: 'new123' }),
    button: '确认修改',
  },
  {
    name: 'setting the transaction password',
    address: '/pages/my/restranpwd',
    // The phone comes from the reply under the key `moblie`, spelled just so. That is why
    // `prepare` fills the other three fields only.
    routes: () => ({ 'user/get_mobile': ok({ moblie: '13800000001' }) }),
    path: 'user/set_pay_password',
    prepare: (app) => app.fill({ 请输入验证码: '123456', 请输入新的交易密码: 'pay123', 请确认交易密码: 'pay123' }),
    button: '确认修改',
  },
  {
    name: 'saving an Alipay account',
    address: '/pages/my/addpay',
    // The account lookup is refused, so the dialog has no stored account to show and the number is
    // typed. Alipay is saved as an upload even without a picture, hence `upload` below.
    routes: () => ({
      'user/pay_list': ok({ list: [{ id: 2, type: 2, bank_name: '支付宝' }] }),
      'user/bank_list': ok([]),
      'user/get_userinfo': ok({ nickname: '小明' }),
      'user/get_account_number': REFUSED,
    }),
    path: 'user/create_account_number',
    upload: true,
    prepare: async (app) => {
      await app.tap('支付宝')
      await app.type('请输入账号', 'walker@example.com')
    },
    button: '保存',
  },
  {
    name: 'exchanging a task',
    address: '/pages/index/task',
    routes: () => ({
      'task/index': ok({
        data: [{ id: 9, name: '初级任务', type: 1, deplete: 10, reward: 12, demand: 1000, liveness: 1 }],
      }),
      'task/mylist': ok({ data: [] }),
      'task/history': ok({ data: [] }),
    }),
    path: 'task/convert',
    button: '兑换',
  },
  {
    name: 'switching a payment account',
    address: '/pages/my/wallet',
    // With status 1 the switch reads "已激活", which is the text the test taps. The tap raises a
    // question first, and the fake agrees unless told otherwise.
    routes: () => ({
      'user/get_userinfo': ok({ nickname: '小明' }),
      'user/user_pay_list': ok([
        { id: 31, type: 1, bank_name: '招商银行', number: '6225', status: 1, receipt_code: '' },
      ]),
    }),
    path: 'user/update_account_number',
    button: '已激活',
  },
]

beforeEach(() => {
  // Only timers and the date are faked. Promises keep running by themselves, so `flush` and
  // pending replies work as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A reply that never settles keeps the request under way for the whole test.
 */
const never = () => new Promise<never>(() => undefined)

async function open(c: Case) {
  const app = await boot({ session: SESSION, address: c.address, routes: c.routes() })
  // Preparation runs against the case's own routes; the reply under test is set afterwards by
  // `answer`, so it cannot disturb the opening of the screen.
  await c.prepare?.(app)
  return app
}

function answer(app: AppDriver, c: Case, reply: () => unknown) {
  if (c.upload) app.fake.onUpload(c.path, () => reply() as { body: unknown })
  else app.fake.on(c.path, reply)
}

const sent = (app: AppDriver, c: Case) =>
  (c.upload ? app.fake.uploads.filter((u) => u.path === c.path) : app.fake.sent(c.path)).length
/**
 * The text may sit inside the element that carries `aria-busy`, so the search goes upwards from
 * it, starting with the element itself.
 */
const busy = (app: AppDriver, c: Case) => app.find(c.button).closest('[aria-busy]')?.getAttribute('aria-busy')

describe.each(CASES)('$name', (c) => {
  it('a second tap while the first is under way sends nothing, and the button shows it waits', async () => {
    const app = await open(c)
    answer(app, c, never)
    await app.tap(c.button)
    expect(busy(app, c)).toBe('true')
    await app.tap(c.button)
    expect(sent(app, c)).toBe(1)
  })

  // Decided while the tests are being collected: a case gets either this test or the refusal
  // ending below, not both.
  if (c.leavesOnReply) {
    it('after a refusal the button waits for the screen to go back', async () => {
      const app = await open(c)
      answer(app, c, () => REFUSED)
      await app.tap(c.button)
      await app.tap(c.button)
      expect(sent(app, c)).toBe(1)
      // Read after both taps and before the clock moves, so it names the screen that is about to
      // be left. 300 ms later another one must be on top.
      const screen = app.top()
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(app.top()).not.toBe(screen)
    })
  }

  const endings: [string, () => unknown][] = [
    [
      'a transport failure',
      () => {
        // Throwing from the reply handler plays a request that got no answer, as opposed to a
        // refusal, which is an answer with code 0.
        throw new Error('网络连接失败，请检查网络后重试')
      },
    ],
  ]
  if (!c.leavesOnReply) endings.unshift(['a refusal', () => REFUSED])
  it.each(endings)('after %s the button sends again', async (_, reply) => {
    const app = await open(c)
    // An upload reply wraps the envelope in `body`. When `reply` throws, the error passes through
    // the wrapper, so an upload fails in transport too.
    answer(app, c, c.upload ? () => ({ body: reply() }) : reply)
    await app.tap(c.button)
    expect(busy(app, c)).toBe('false')
    await app.tap(c.button)
    expect(sent(app, c)).toBe(2)
  })
})

describe('paying after a refusal', () => {
  it('the next tap waits for the fresh token: the one sent is spent', async () => {
    const app = await open(CASES.find((c) => c.path === 'trade/pay')!)
    app.fake.onUpload('trade/pay', () => ({ body: REFUSED }))
    let release!: () => void
    // Set after the screen has taken tt-1. `release` gets its value only when the screen asks for
    // a token again, which the refusal makes it do; calling it earlier would throw.
    app.fake.on('trade/token', () => new Promise((r) => (release = () => r(ok({ token: 'fresh' })))))
    await app.tap('立即付款')
    await app.tap('立即付款')
    // The second tap found no token to send, so there is still one upload.
    expect(app.fake.uploads).toHaveLength(1)
    release()
    await flush()
    await app.tap('立即付款')
    // Two uploads from three taps: the first carried tt-1, the third the token released in
    // between.
    expect(app.fake.uploads.map((u) => u.fields.token)).toEqual(['tt-1', 'fresh'])
  })
})
