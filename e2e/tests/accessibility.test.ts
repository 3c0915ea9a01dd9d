// Every screen of the page table, and the states with a modal, a dialog, a picker sheet or a picture
// preview open, pass axe-core (run in the page) with nothing critical or serious, as a signed-in user with data.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Data, ReplyEnvelope } from '@tamblo/contract'
import type { BrowserContext, Page } from 'playwright-core'
import { e2eFixture } from '../lib/fixture.ts'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'

/**
 * Read as text, not imported, because axe has to run inside the browser page, where evaluate
 * defines it as a global.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * The page paths are picked out of the app's config as text: each single-quoted path: 'pages/…'
 * counts. They serve only to prove that the screen table below leaves none out.
 */
const pagePaths = [
  ...readFileSync(new URL('../../app/src/app.config.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g),
].map((m) => m[1]!)

// What a user cannot get past: critical and serious findings. Moderate and minor ones (the fixed
// scale, the tab bar that is no landmark, Vant's wheel rows drawn as buttons) are left to judgement.
const BLOCKING = new Set(['critical', 'serious'])

// Contrast failures between two colours of the app's own palette, or colours a screen names exactly,
// kept as they are: text colour on background, as axe reports them.
const PALETTE_PAIRS = [
  ['#ffffff', '#20e5b0'], // main buttons
  ['#ffffff', '#c27266'], // code buttons, the log-out bar
  ['#c27266', '#1f2c4d'], // expenses and warnings on the page colour
  ['#3699ff', '#ffffff'], // actions of the order screens on their white cards
  ['#ffffff', '#3699ff'], // the order screens' action buttons
  ['#9dabd0', '#ffffff'], // secondary text on a white body
  ['#20e5b0', '#ffffff'], // the fee in the accent on the white publishing sheet
  // colours the screens name exactly
  ['#f4653d', '#ffffff'], // a settled row of the trade records
  ['#516b81', '#1f2c4d'], // the waiting screen's notice
]

/**
 * Two accounts that must exist in the server's starting data, each with at least one open sell
 * offer. `pay` is the trade password, which the taker of an offer has to give.
 */
const A = { phone: '13800000001', password: 'demo123456', pay: 'pay123456' }
const B = { phone: '13800000002', password: 'demo223456', pay: 'pay223456' }
const picture = new URL('../../app/src/static/image/index/man.png', import.meta.url)

/**
 * Just the parts of axe's result that are used here. `any` holds the checks behind a finding; the
 * colours are in the data of the color-contrast check.
 */
interface Node {
  html: string
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
}
interface Violation {
  id: string
  impact: string
  nodes: Node[]
}

const e2e = e2eFixture()

/** The colour pair of a contrast failure, or null for another rule's node. */
function contrastPair(rule: string, node: Node): [string, string] | null {
  // White text on the main button gives ['#ffffff', '#20e5b0'], text colour first. If axe could
  // not name both colours the result is null, and the finding then counts as an ordinary failure.
  const data = node.any.find((c) => c.id === 'color-contrast')?.data
  return rule === 'color-contrast' && data?.fgColor && data.bgColor ? [data.fgColor, data.bgColor] : null
}

/**
 * Waits for running animations, injects axe, runs it over the document and keeps the blocking
 * findings. Endless animations are left out of the wait because their `finished` never settles,
 * and a cancelled one, whose promise rejects, is caught so that it can't fail the test.
 */
async function axe(page: Page): Promise<Violation[]> {
  // a sheet still sliding in, or a mask still fading, shows colours no one reads
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  )
  await page.evaluate(axeSource)
  // This function is serialised and executed in the page, so it may use the page's globals but
  // nothing from this module.
  const run = () =>
    (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: Violation[] }> } }).axe.run(document)
  return (await page.evaluate(run)).violations.filter((v) => BLOCKING.has(v.impact))
}

/**
 * Sends multipart, which the server helper's form-encoded `api` can't do. No content-type is set:
 * fetch must write that header itself, because it contains the boundary between the parts.
 */
async function upload<P extends 'trade/pay' | 'forum/posting'>(
  path: P,
  fields: Record<string, string>,
  file: string,
  token: string,
): Promise<ReplyEnvelope<Data<P>>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(file, new Blob([readFileSync(picture)], { type: 'image/png' }), 'picture.png')
  const res = await fetch(`${e2e.server.url}/api/${path}`, { method: 'POST', headers: { token }, body: form })
  return (await res.json()) as ReplyEnvelope<Data<P>>
}

/**
 * The trade token travels as a form field, apart from the login token in the header. A new one is
 * fetched for each take and each payment.
 */
async function tradeToken(token: string): Promise<string> {
  return (await e2e.server.api('trade/token', {}, token)).data.token
}

/** A takes B's sell offer; B takes one of A's and pays it; A posts a picture: rows on every list of A. */
async function arrange(tokenA: string, tokenB: string) {
  // Looks up the open offers of the account with this phone number, as seen by the holder of the
  // token. The callers use the first row, so an empty list throws there.
  const offersOf = async (mobile: string, token: string) =>
    (await e2e.server.api('trade/lists', { type: '2', page: '1', mobile }, token)).data.data
  // Takes an offer with the taker's own token and trade password. The number returned is the one
  // the order screens and the payment are addressed with, so use it and not the offer's.
  const take = async (sn: string, token: string, pay: string) => {
    const res = await e2e.server.api(
      'trade/buy_sell',
      { order_sn: sn, pay_password: pay, token: await tradeToken(token) },
      token,
    )
    assert.equal(res.code, 1, res.msg)
    return res.data.order_sn
  }
  // The two trades give A both roles: buyer in the first, which stays unpaid for the payment
  // screen, and seller in the second, which is paid below so that the waiting screen has a receipt
  // to show.
  const buying = await take((await offersOf(B.phone, tokenA))[0]!.order_sn, tokenA, A.pay)
  const selling = await take((await offersOf(A.phone, tokenB))[0]!.order_sn, tokenB, B.pay)
  // Asked for as B, who has to pay. The first account listed supplies the bank_id that the payment
  // must name.
  const payee = (await e2e.server.api('trade/pay_info', { order_sn: selling }, tokenB)).data.bank[0]!
  const paid = await upload(
    'trade/pay',
    { order_sn: selling, bank_id: String(payee.bank_id), token: await tradeToken(tokenB) },
    'pay_img',
    tokenB,
  )
  assert.equal(paid.code, 1, paid.msg)
  const posted = await upload('forum/posting', { content: '今天走了一万步' }, 'img[0]', tokenA)
  assert.equal(posted.code, 1, posted.msg)
  // Neither trade above is confirmed here, so the finished order has to come from the starting
  // data, as do the message and the followed person. Their ids complete the detail screens'
  // addresses.
  const finished = await e2e.server.api('trade/orders', { type: '4', page: '1' }, tokenA)
  const done = (finished.data.data[0] as { order_sn: string }).order_sn
  const message = (await e2e.server.api('message/index', { type: '1', page: '1' }, tokenA)).data.data[0]!
  const person = (await e2e.server.api('user/my_follow', { page: '1' }, tokenA)).data.data[0]!
  return { buying, selling, done, message, person }
}

/**
 * One row of the table the test walks through. States build on each other on the same page:
 * without a `close`, the next one starts from whatever the last one left open.
 */
interface Screen {
  /** The page path and its query. */
  address: string
  /** What the user waits for before the screen is checked. */
  ready: (page: Page) => Promise<void>
  /** States reached by steps on the screen, in order, each checked once it is on screen; `close` leaves it. */
  states?: { name: string; open: (page: Page) => Promise<void>; close?: (page: Page) => Promise<void> }[]
  /**
   * Opens the screen in the context that has no session; the other screens use A's.
   */
  visitor?: true
}

/**
 * Playwright's waitFor throws when a locator matches several elements, hence first(). Text has to
 * match exactly, while button names below match on a part.
 */
const text = (s: string) => (p: Page) => p.getByText(s, { exact: true }).first().waitFor()
const button = (name: string) => (p: Page) => p.getByRole('button', { name }).first().waitFor()
/**
 * Turns tab names into states that each click one tab. They need no `close`, as the next click
 * replaces the tab.
 */
const tabs = (...names: string[]) =>
  names.map((name) => ({ name: `tab ${name}`, open: (p: Page) => p.getByRole('tab', { name }).click() }))
const modal = (p: Page) => p.getByRole('dialog', { name: '提示' }).waitFor()

test('every screen and its modals, dialogs, pickers and previews pass axe with nothing critical or serious', async () => {
  // Separate contexts have separate storage, so the session that loginAs puts into the member's
  // never reaches the visitor's pages.
  const visitor = await phoneContext(e2e.browser)
  const member: BrowserContext = await phoneContext(e2e.browser)
  const tokenA = await loginAs(e2e.server, member, A.phone, A.password)
  // B acts only through the API and needs a token but no browser context.
  const tokenB = (await e2e.server.api('login/login', { username: B.phone, password: B.password })).data.userinfo.token
  // Must come before the table is built, because the addresses and some of the awaited texts
  // contain the ids and titles it returns.
  const { buying, selling, done, message, person } = await arrange(tokenA, tokenB)

  const screens: Screen[] = [
    { address: 'pages/guide/guide', ready: button('登录'), visitor: true },
    { address: 'pages/login/login', ready: button('登录'), visitor: true },
    { address: 'pages/reg/reg', ready: button('注册'), visitor: true },
    { address: 'pages/reg/resetPsd', ready: button('确定'), visitor: true },
    { address: 'pages/index/index', ready: (p) => p.getByRole('progressbar').waitFor() },
    {
      address: 'pages/transaction/transaction',
      ready: text('$1.1000'),
      states: [
        ...tabs('卖单列表'),
        {
          name: 'publishing sheet',
          open: async (p) => {
            await p.getByRole('button', { name: '发布卖单' }).click()
            await p.getByRole('dialog', { name: '发布卖单' }).waitFor()
          },
        },
      ],
    },
    {
      address: 'pages/club/club',
      ready: text('晨跑的阿杰'),
      states: [
        {
          name: 'the feed and a picture preview',
          // The picture is on the feed tab, so the state first switches to it. The preview counts
          // as open once its dialog is visible.
          open: async (p) => {
            await p.getByRole('tab', { name: '附近动态' }).click()
            await p.getByRole('img', { name: '图片1' }).first().click()
            await p.getByRole('dialog', { name: '图片预览' }).waitFor()
          },
          // Closes the preview by a tap on the picture, waits until it is gone and goes back to
          // the first tab, so that the filter state starts from the screen as it was opened. tap()
          // works only in a context with touch, which phoneContext provides.
          close: async (p) => {
            await p.getByRole('dialog', { name: '图片预览' }).getByRole('img').first().tap()
            await p.getByRole('dialog', { name: '图片预览' }).waitFor({ state: 'hidden' })
            await p.getByRole('tab', { name: '附近的人' }).click()
          },
        },
        {
          name: 'filter drawer',
          open: async (p) => {
            await p.getByRole('button', { name: '筛选' }).click()
            await p.getByRole('dialog', { name: '筛选' }).first().waitFor()
          },
        },
      ],
    },
    { address: 'pages/my/my', ready: text('编辑个人资料') },
    { address: 'pages/index/task?step=0&candy=928.3&liveness=1.1', ready: text('新手任务') },
    { address: 'pages/index/activity', ready: text('初级任务') },
    { address: 'pages/my/candy', ready: text('新用户奖励'), states: tabs('只看收入', '只看支出') },
    { address: 'pages/my/activity', ready: (p) => p.getByRole('img').first().waitFor() },
    { address: 'pages/my/msg1', ready: text(message.title), states: tabs('最新活动', '系统通知') },
    { address: `pages/my/msgDetail?ids=${message.id}`, ready: text(message.title) },
    { address: 'pages/my/resetLoginPwd', ready: button('确认修改') },
    {
      address: 'pages/my/set',
      ready: button('退出登录'),
      states: [
        {
          name: 'modal',
          // The modal is checked but not confirmed: A's session is still needed by the screens
          // that follow. With no later state here, it can stay open until the page is closed.
          open: async (p) => {
            await p.getByRole('button', { name: '退出登录' }).click()
            await modal(p)
          },
        },
      ],
    },
    {
      address: 'pages/my/wallet',
      ready: text('招商银行'),
      states: [
        {
          name: 'modal',
          // The switch asks before it acts. The question is left unanswered.
          open: async (p) => {
            await p.getByRole('switch').first().click()
            await modal(p)
          },
        },
      ],
    },
    {
      address: 'pages/my/addpay',
      ready: text('银行卡'),
      states: [
        {
          name: 'dialog',
          open: async (p) => {
            await p.getByText('银行卡').click()
            await p.getByRole('dialog', { name: '添加银行卡' }).waitFor()
          },
        },
        {
          name: 'picker sheet',
          // Continues from the state before, with the bank card dialog still open, so these two
          // states can't change places.
          open: async (p) => {
            await p.getByPlaceholder('请选择开户行').click()
            await p.getByRole('dialog', { name: '开户银行' }).waitFor()
          },
        },
      ],
    },
    { address: 'pages/my/restranpwd', ready: button('确认修改') },
    { address: 'pages/ilike/followAfans?index=0', ready: text(person.nickname), states: tabs('粉丝', '团队') },
    { address: 'pages/my/idinfo', ready: button('提交认证') },
    { address: 'pages/my/help', ready: text('常见问题1：糖果有什么作用？') },
    { address: 'pages/my/helpDetails', ready: (p) => p.getByRole('heading', { name: '帮助详情' }).waitFor() },
    { address: 'pages/my/ceshi', ready: text('日期选择器：') },
    {
      address: `pages/order/downOrder?order=${buying}`,
      ready: text('演示用户二'),
      states: [
        {
          name: 'account list',
          open: async (p) => {
            await p.getByText('切换方式').click()
            await p.getByRole('dialog', { name: '请选择' }).waitFor()
          },
        },
      ],
    },
    {
      address: `pages/order/sellAwaitOrder?order=${selling}`,
      // The receipt exists because B paid this order in `arrange`; without that payment the wait
      // would time out.
      ready: (p) => p.getByRole('img', { name: '付款凭证' }).waitFor(),
      states: [
        {
          name: 'picture preview',
          open: async (p) => {
            await p.getByRole('img', { name: '付款凭证' }).click()
            await p.getByRole('dialog', { name: '图片预览' }).getByRole('img', { name: '图片1' }).waitFor()
          },
        },
      ],
    },
    {
      address: 'pages/transaction/mytransition',
      ready: button('撤销订单'),
      states: [
        {
          name: 'modal',
          open: async (p) => {
            await p.getByRole('button', { name: '撤销订单' }).first().click()
            await modal(p)
          },
          // The tab states come next, so the modal has to be out of the way. It is cancelled, not
          // confirmed, which keeps the order.
          close: async (p) => {
            await p.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
            await p.getByRole('dialog', { name: '提示' }).waitFor({ state: 'hidden' })
          },
        },
        ...tabs('卖出订单', '交易中', '已完成'),
      ],
    },
    { address: `pages/transaction/moreDetail?order=${done}`, ready: (p) => p.getByRole('img').first().waitFor() },
    { address: 'pages/transaction/transactionDetail', ready: text('2018/11/14 20:04') },
    { address: 'pages/order/buyAwaitOrder', ready: text('张小明') },
    { address: `pages/friends/friendDetail?id=${person.id}`, ready: text(person.nickname) },
    { address: 'pages/order/overOrder', ready: text('卖家已确认，交易成功') },
    {
      address: 'pages/my/friends',
      ready: text('今天走了一万步'),
      states: [
        {
          name: 'picture preview',
          // This is the picture posted in `arrange`, the same post whose text the screen waits
          // for.
          open: async (p) => {
            await p.getByRole('img', { name: '图片1' }).click()
            await p.getByRole('dialog', { name: '图片预览' }).getByRole('img', { name: '图片1' }).waitFor()
          },
        },
      ],
    },
    { address: 'pages/my/releaseFriends', ready: (p) => p.getByRole('textbox').waitFor() },
    {
      address: 'pages/my/editInfo',
      ready: text('1990-05-12'),
      states: [
        {
          name: 'picker sheet',
          open: async (p) => {
            await p.getByText('浙江省-杭州市-西湖区').click()
            await p.getByRole('dialog', { name: '家乡' }).waitFor()
          },
        },
      ],
    },
    { address: 'pages/my/userInfo', ready: text('每天一万步') },
  ]

  // The query is cut off for the comparison: "pages/index/task?step=0&candy=928.3&liveness=1.1"
  // counts as "pages/index/task".
  const visited = new Set(screens.map((s) => s.address.split('?')[0]))
  // Compared before the walk, so a page added to the app's config without a row above fails at
  // once, and the message lists its path.
  assert.deepEqual(
    pagePaths.filter((p) => !visited.has(p)),
    [],
    'every screen of the page table is visited',
  )

  // `found` maps a screen state to its failures and stays empty when all is well. `pairsMet`
  // collects the palette pairs actually seen, for the last assertion.
  const found: Record<string, string[]> = {}
  const pairsMet = new Set<string>()
  // Sorts each node of each finding: a contrast failure in a listed colour pair is only noted as
  // met, and anything else is recorded under the state's name.
  const check = async (page: Page, name: string) => {
    const broken: string[] = []
    for (const v of await axe(page))
      for (const node of v.nodes) {
        const pair = contrastPair(v.id, node)
        // Order matters: '#ffffff' on '#3699ff' and '#3699ff' on '#ffffff' are two entries, and
        // each excuses only its own direction. The colours are compared as plain strings, so new
        // entries have to be written as axe reports them, in lowercase hex.
        if (pair && PALETTE_PAIRS.some(([fg, bg]) => fg === pair[0] && bg === pair[1])) pairsMet.add(pair.join(' on '))
        else broken.push(`${v.id} [${v.impact}]${pair ? ` ${pair.join(' on ')}` : ''}: ${node.html.slice(0, 160)}`)
      }
    // Added only when something failed, since even an empty list would make the comparison with {}
    // fail.
    if (broken.length) found[name] = broken
  }
  let states = 0
  for (const { address, ready, states: steps = [], visitor: signedOut } of screens) {
    // A new page for each screen drops whatever the last one left open, while the context keeps
    // the session.
    const page = await (signedOut ? visitor : member).newPage()
    // The app routes by the part after the #, so the page path and its query both belong there.
    await page.goto(`${e2e.server.url}/#/${address}`)
    await ready(page)
    await check(page, address)
    for (const { name, open, close } of steps) {
      await open(page)
      await check(page, `${address} with ${name}`)
      // Runs after the check and before the next state opens; rows without a `close` skip it.
      await close?.(page)
    }
    // One for the screen as it opens plus its states: the order list with a modal and three tabs
    // adds 5. The sum appears only in the failure message.
    states += 1 + steps.length
    await page.close()
  }
  // Asserted once after the whole walk, so a single run reports the failures of all screens
  // together.
  assert.deepEqual(found, {}, `in ${states} screen states`)
  // a pair that no screen shows any more leaves the list
  assert.deepEqual(
    PALETTE_PAIRS.map((p) => p.join(' on ')).filter((p) => !pairsMet.has(p)),
    [],
  )
})
