// One walk through every path of the API on the demo data, shared by the tests that look at all of them.
import { randomBytes } from 'node:crypto'
import type { Data, FieldsInput, Path, UploadPath } from '@tamblo/contract'
import sharp from 'sharp'
import type { Settings } from '../src/platform/settings.ts'
import { api } from './api.ts'
import { startSeeded } from './helpers.ts'
import { idNumber, withLuhn } from './identityNumbers.ts'

const PAY = { '13800000001': 'pay123456', '13800000002': 'pay223456' }

function multipart(fields: Record<string, string>, file: { name: string; data: Buffer }) {
  const boundary = `----contract${randomBytes(8).toString('hex')}`
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  )
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * One walk through every path of the contract on the demo data, as the app's users would go: each
 * reply is kept under its path (the first of each, failures fail the walk).
 */
export async function walk(overrides: Partial<Settings> = {}) {
  const t = await startSeeded({ timeZone: 'Asia/Shanghai', ...overrides })
  const replies: Record<string, unknown> = {}
  /** Keeps the first reply of each path, or of each `variant` of it. */
  async function call<P extends Path>(
    path: P,
    fields: FieldsInput<P>,
    token?: string,
    variant?: string,
  ): Promise<Data<P>> {
    const { status, body } = await api(t.app, path, fields, token)
    if (status !== 200 || body.code !== 1) throw new Error(`${path}: ${status} ${body.code} ${body.msg}`)
    replies[variant ? `${path} ${variant}` : path] ??= body
    return body.data
  }
  async function upload(path: UploadPath, part: string, fields: Record<string, string>, token: string) {
    const png = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#3a9' } })
      .png()
      .toBuffer()
    const { payload, headers } = multipart(fields, { name: part, data: png })
    const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { ...headers, token } })
    const body = res.json()
    if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
    replies[path] ??= body
  }
  const login = async (username: string, password: string) =>
    (await call('login/login', { username, password })).userinfo.token

  // accounts (the demo user's login first: a new user's nickname and invite code are drawn at random)
  const one = await login('13800000001', 'demo123456')
  // home data first: steps are counted, and accepted, only from its reply on
  await call('index/index', {}, one)
  const phone = '13900000009'
  await call('login/version', { version: '0.9.0' })
  await call('login/code', { username: phone, event: 'register' })
  await call('login/register', {
    username: phone,
    code: t.codeFor(phone, 'register'),
    password: 'first123',
    invite_code: 'DEMO01',
  })
  const fresh = await login(phone, 'first123')
  await call(
    'login/change_password',
    { old_password: 'first123', password: 'second123', rep_password: 'second123' },
    fresh,
  )
  t.advance(31_000)
  await call('login/code', { username: phone, event: 'repwd' })
  await call('login/forgot', {
    username: phone,
    code: t.codeFor(phone, 'repwd'),
    password: 'third123',
    rep_password: 'third123',
  })
  await call('login/logout', {}, await login(phone, 'third123'))

  // running, tasks, messages, promotion
  await call('index/running', { run: 120 }, one)
  await call('index/liveness', {}, one)
  const catalogue = await call('task/index', { page: 1 }, one)
  await call('task/convert', { task_id: catalogue.data[0]!.id }, one)
  await call('task/mylist', {}, one)
  await call('task/history', {}, one)
  const notices = await call('message/index', { type: 1 }, one)
  await call('message/detail', { message_id: notices.data[0]!.id }, one)
  await call('popularize/get_qrcode', {}, one)
  await upload(
    'user/profile',
    'img[0]',
    { nickname: '演示用户一', hometown_code: '0', img_id: '[]', bio: '每天一万步' },
    one,
  )
  await call('user/get_userinfo', {}, one)
  await call('user/candy_list', { type: 1 }, one)

  // the market: a sell offer taken, paid, confirmed and complained of; a buy offer revoked and one sold to
  const two = await login('13800000002', 'demo223456')
  const token = async (who: string) => (await call('trade/token', {}, who)).token
  await call('trade/index', {}, one)
  const buyOffers = await call('trade/lists', { type: 1 }, one)
  const sell = await call(
    'trade/sell',
    { price: '1.5', num: '10', pay_password: PAY['13800000001'], token: await token(one) },
    one,
  )
  const trade = await call(
    'trade/buy_sell',
    { order_sn: sell.order_sn, pay_password: PAY['13800000002'], token: await token(two) },
    two,
  )
  const view = await call('trade/pay_info', { order_sn: trade.order_sn }, two)
  await upload(
    'trade/pay',
    'pay_img',
    { order_sn: trade.order_sn, bank_id: String(view.bank[0]!.bank_id), token: await token(two) },
    two,
  )
  await call('trade/detail', { order_sn: trade.order_sn }, one)
  await call('trade/confirm', { order_sn: trade.order_sn, token: await token(one) }, one)
  await call('trade/complain', { order_sn: trade.order_sn, token: await token(two) }, two)
  const buy = await call(
    'trade/buy',
    { price: '1.2', num: '5', pay_password: PAY['13800000001'], token: await token(one) },
    one,
  )
  await call('trade/cancel', { order_sn: buy.order_sn, token: await token(one) }, one)
  const theirs = buyOffers.data.find((o) => o.is_me === 0)!
  await call(
    'trade/sell_buy',
    { order_sn: theirs.order_sn, pay_password: PAY['13800000001'], token: await token(one) },
    one,
  )
  for (const type of [1, 2, 3, 4] as const) await call('trade/orders', { type }, one, `type ${type}`)
  await call('trade/lists', { type: 2 }, one)

  // the wallet of a user without a transaction password or account
  const three = await login('13800000003', 'demo323456')
  await call('user/pay_list', {}, three)
  const banks = await call('user/bank_list', {}, three)
  await call('user/get_mobile', {}, three)
  await call('login/code', { username: '13800000003', event: 'set_pay_password' }, three)
  const code = t.codeFor('13800000003', 'set_pay_password')
  await call(
    'user/set_pay_password',
    { input: '13800000003', code, pay_password: 'pay323456', rep_password: 'pay323456' },
    three,
  )
  const saved = await call(
    'user/create_account_number',
    { bank_id: 1, number: '6222020000000000001', bank_name: banks[0]!.name },
    three,
  )
  await call('user/update_account_number', { id: saved.id }, three)
  await call('user/get_account_number', { bank_id: 1 }, three)
  await call('user/user_pay_list', {}, three)

  // the my tab and real-name verification (the first demo user's team is the other two)
  const [id2, id3] = [2, 3].map((n) => t.app.repos.users.findByMobile(`1380000000${n}`))
  const me = (await t.app.repos.users.findByMobile('13800000001'))!
  await t.app.ctx.db
    .insertInto('follows')
    .values([
      { user_id: me.id, follow_id: (await id2)!.id, created_at: 1 },
      { user_id: (await id3)!.id, follow_id: me.id, created_at: 2 },
    ])
    .execute()
  await upload('user/upload_avatar', 'img', {}, one)
  await call('user/index', {}, one)
  await call('user/my_follow', { page: 1 }, one)
  await call('user/my_fans', { page: 1 }, one)
  await call('user/team', { page: 1 }, one)
  const { mobile } = await call('user/select_real_name', {}, one)
  await call(
    'user/real_name',
    { name: '测试用户', idcard: idNumber('19900307'), bankcard: withLuhn('621700001234567890'), phone: mobile },
    one,
  )

  // the nearby tab of a demo user who lives at the demo location
  const people = await call('forum/people_nearby', { age: 18, gender: 3, distance: 5 }, one)
  await call('forum/follow', { follow_id: people[0]!.id, type: 1 }, one)
  const feed = await call('forum/forum_nearby', { page: 1 }, one)
  await call('forum/likes', { pid: feed.data.find((p) => p.status === 0)!.pid }, one)
  await call('forum/get_user', { user_id: people[0]!.id }, one)

  // posting, the own posts and the own profile
  await upload('forum/posting', 'img[0]', { content: '今天走了一万步', area: '所在位置', long: '', lat: '' }, one)
  await call('forum/user_forum_list', { page: 0 }, one)
  await call('forum/get_user', {}, one, 'own')
  return { replies, server: t }
}
