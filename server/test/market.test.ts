import { randomBytes, scryptSync } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MSG } from '../src/market/rules.ts'
import type { Db } from '../src/platform/database.ts'
import { candyLedger } from '../src/platform/ledger.ts'
import { toUnits } from '../src/platform/money.ts'
import { NOT_A_PICTURE } from '../src/platform/uploads.ts'
import { startSeeded, startServer, type Reply, type TestServer } from './helpers.ts'

const LOGIN = 'login123'
const PAY = 'pay12345'
const MINUTE = 60_000

/** A real scrypt hash at a low cost, so that tests with many password checks stay quick. */
function cheapHash(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: 1024, r: 8, p: 1 })
  return ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$')
}
const LOGIN_HASH = cheapHash(LOGIN)
const PAY_HASH = cheapHash(PAY)

let proofBytes: Promise<Buffer> | undefined
const proofPng = () =>
  (proofBytes ??= sharp({ create: { width: 48, height: 80, channels: 3, background: '#3a9' } })
    .png()
    .toBuffer())

interface Trader {
  id: number
  mobile: string
  token: string
}

interface TraderOptions {
  candy?: string
  account?: boolean
  payPassword?: boolean
}

function multipart(fields: Record<string, string>, file?: { name: string; filename: string; data: Buffer }) {
  const boundary = `----market${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  )
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A server without demo data and helpers to make traders and run the order protocol as the app does. */
async function marketServer(overrides: Parameters<typeof startServer>[0] = {}) {
  const t = await startServer(overrides)
  const { db } = t.app.ctx
  const { users } = t.app.repos
  const ledger = candyLedger(t.settings.now)
  let made = 0

  async function trader({ candy = '0', account = true, payPassword = true }: TraderOptions = {}): Promise<Trader> {
    const mobile = `1390000${String(made++).padStart(4, '0')}`
    const user = await users.create({ mobile, passwordHash: LOGIN_HASH, inviterId: null, now: t.settings.now() })
    if (candy !== '0') await db.transaction().execute((trx) => ledger.move(trx, user.id, toUnits(candy), '测试糖果'))
    if (payPassword)
      await db.updateTable('users').set({ pay_password_hash: PAY_HASH }).where('id', '=', user.id).execute()
    if (account) {
      await db
        .insertInto('payment_accounts')
        .values({
          user_id: user.id,
          type: 2,
          bank_id: null,
          bank_name: '支付宝',
          name: `收款人${made}`,
          number: mobile,
          receipt_code: '/upload/qr.png',
          status: 1,
          created_at: t.settings.now(),
        })
        .execute()
    }
    return { id: user.id, mobile, token: await t.login(mobile, LOGIN) }
  }

  const api = (path: string, who: Trader, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') =>
    t.call(path, fields, { token: who.token, method })

  async function tradeToken(who: Trader): Promise<string> {
    const reply = await api('trade/token', who, {}, 'GET')
    expect(reply.body).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[\w-]{43}$/) } })
    return reply.body.data.token
  }

  /** An operation with a fresh TradeToken, as the app sends it. */
  async function op(path: string, who: Trader, fields: Record<string, string>): Promise<Reply> {
    return api(path, who, { ...fields, token: await tradeToken(who) })
  }

  async function payUpload(who: Trader, fields: Record<string, string>, picture: Buffer | null = null): Promise<Reply> {
    const body = multipart(fields, picture ? { name: 'pay_img', filename: 'proof.png', data: picture } : undefined)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/trade/pay',
      headers: { ...body.headers, token: who.token },
      payload: body.payload,
    })
    return { status: res.statusCode, body: res.json() }
  }

  async function ok(reply: Promise<Reply>): Promise<any> {
    const { status, body } = await reply
    expect([status, body.code, body.msg]).toEqual([200, 1, expect.any(String)])
    return body.data
  }

  const publish = async (who: Trader, kind: 'buy' | 'sell', price: string, num: string): Promise<string> =>
    (await ok(op(`trade/${kind}`, who, { price, num, pay_password: PAY }))).order_sn
  const take = async (who: Trader, sn: string, path: 'buy_sell' | 'sell_buy'): Promise<string> =>
    (await ok(op(`trade/${path}`, who, { order_sn: sn, pay_password: PAY }))).order_sn
  const accountOf = async (who: Trader) =>
    (await db.selectFrom('payment_accounts').select('id').where('user_id', '=', who.id).executeTakeFirstOrThrow()).id
  const pay = async (buyer: Trader, seller: Trader, sn: string) =>
    ok(
      payUpload(
        buyer,
        { order_sn: sn, bank_id: String(await accountOf(seller)), token: await tradeToken(buyer) },
        await proofPng(),
      ),
    )

  async function holdings(who: Trader) {
    const row = await db
      .selectFrom('users')
      .select(['candy', 'frozen'])
      .where('id', '=', who.id)
      .executeTakeFirstOrThrow()
    return { candy: row.candy / 10_000, frozen: row.frozen / 10_000 }
  }

  /** Everything an operation could change; equal before and after a refusal. */
  async function snapshot() {
    const rows = <T>(q: Promise<T[]>) => q
    return {
      users: await rows(db.selectFrom('users').select(['id', 'candy', 'frozen']).orderBy('id').execute()),
      offers: await rows(db.selectFrom('offers').select(['id', 'status']).orderBy('id').execute()),
      trades: await rows(
        db.selectFrom('trades').select(['id', 'status', 'pay_img', 'bank_id']).orderBy('id').execute(),
      ),
      tokens: await rows(db.selectFrom('trade_tokens').select(['id', 'used_at']).orderBy('id').execute()),
      platform: await db.selectFrom('platform_account').select('candy').executeTakeFirstOrThrow(),
      ledgers: [
        (
          await db
            .selectFrom('candy_ledger')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
        (
          await db
            .selectFrom('market_ledger')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
        (
          await db
            .selectFrom('trade_complaints')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ],
      uploads: readdirSync(join(t.settings.dataDir, 'upload')).sort(),
      privatePictures: readdirSync(join(t.settings.dataDir, 'private')).sort(),
    }
  }

  return {
    t,
    db,
    trader,
    api,
    tradeToken,
    op,
    payUpload,
    ok,
    publish,
    take,
    pay,
    accountOf,
    holdings,
    snapshot,
    expectLedgersExact: () => expectLedgersExact(db),
  }
}

/** For every user the ledgers explain the figures: candy ledger = balance, market ledger = frozen candy. */
async function expectLedgersExact(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'candy', 'frozen']).execute()
  for (const u of users) {
    const sum = async (table: 'candy_ledger' | 'market_ledger') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.sum<number>('amount').as('s'))
            .where('user_id', '=', u.id)
            .executeTakeFirst()
        )?.s ?? 0,
      )
    expect([await sum('candy_ledger'), await sum('market_ledger')]).toEqual([u.candy, u.frozen])
  }
}

type Market = Awaited<ReturnType<typeof marketServer>>

const platformCandy = async (m: Market) =>
  (await m.db.selectFrom('platform_account').select('candy').executeTakeFirstOrThrow()).candy / 10_000

describe('the sell-offer road', () => {
  it('publishes, is found and taken, is paid with a proof and confirmed; candy moves exactly', async () => {
    const m = await marketServer()
    const a = await m.trader({ candy: '100' })
    const b = await m.trader()

    expect(await m.ok(m.api('trade/index', a, {}, 'GET'))).toEqual({
      price: { min: 1, max: 2 },
      poundage: 0.01,
      candy: 100,
      frozen: 0,
    })
    const offer = await m.publish(a, 'sell', '1.5', '10')
    expect(offer).toMatch(/^O[0-9a-f]{20}$/)
    // quantity 10 and its fee 0.1 are frozen
    expect(await m.holdings(a)).toEqual({ candy: 89.9, frozen: 10.1 })

    const found = await m.ok(m.api('trade/lists', b, { type: '2', page: '1', mobile: a.mobile }))
    expect(found.data).toEqual([
      {
        order_sn: offer,
        price: 1.5,
        num: 10,
        avatar: '',
        nickname: expect.any(String),
        gender: 0,
        age: '',
        nums: 0,
        is_me: 0,
      },
    ])
    expect((await m.ok(m.api('trade/lists', a, { type: '2', page: '1', mobile: '' }))).data[0].is_me).toBe(1)
    expect((await m.ok(m.api('trade/orders', a, { type: '2', page: '1' }))).data).toEqual([
      {
        order_sn: offer,
        amount: 15,
        price: 1.5,
        num: 10,
        status: 1,
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])

    const trade = await m.take(b, offer, 'buy_sell')
    expect(trade).toMatch(/^T[0-9a-f]{20}$/)
    expect((await m.ok(m.api('trade/lists', b, { type: '2', page: '1', mobile: '' }))).data).toEqual([])
    const deadline = Math.floor((m.t.settings.now() + 30 * MINUTE) / 1000)
    const account = await m.accountOf(a)
    expect(await m.ok(m.api('trade/pay_info', b, { order_sn: trade }))).toEqual({
      order_sn: trade,
      amount: 15,
      price: 1.5,
      num: 10,
      end_time: deadline,
      bank: [
        {
          bank_id: account,
          bank_name: '支付宝',
          name: expect.any(String),
          number: a.mobile,
          is_code: 1,
          receipt_code: '/upload/qr.png',
          icon: 2,
        },
      ],
    })
    const inProgress = {
      order_sn: trade,
      amount: 15,
      price: 1.5,
      num: 10,
      create_time: expect.any(String),
      end_time: deadline,
    }
    expect((await m.ok(m.api('trade/orders', a, { type: '3', page: '1' }))).data).toEqual([
      { ...inProgress, type: 2, is_pay: 0 },
    ])
    expect((await m.ok(m.api('trade/orders', b, { type: '3', page: '1' }))).data).toEqual([
      { ...inProgress, type: 1, is_pay: 0 },
    ])

    m.t.advance(5 * MINUTE)
    await m.pay(b, a, trade)
    const confirmBy = Math.floor((m.t.settings.now() + 6 * 60 * MINUTE) / 1000)
    const detail = await m.ok(m.api('trade/detail', a, { order_sn: trade }))
    expect(detail).toEqual({
      order_sn: trade,
      amount: 15,
      price: 1.5,
      num: 10,
      poundage: 0.1,
      end_time: confirmBy,
      create_time: expect.any(String),
      type: 2,
      is_pay: 1,
      status: 2,
      pay_img: expect.stringMatching(/^\/private\/[0-9a-f]{32}\.png\?expires=\d+&sig=[0-9a-f]{64}$/),
      nickname: expect.stringMatching(/^用户\d{6}$/),
    })
    const served = await m.t.app.inject({ method: 'GET', url: `/oss${detail.pay_img}` })
    expect([served.statusCode, (await sharp(served.rawPayload).metadata()).width]).toEqual([200, 48])
    expect((await m.ok(m.api('trade/orders', b, { type: '3', page: '1' }))).data[0]).toMatchObject({
      is_pay: 1,
      end_time: confirmBy,
    })

    expect(await m.ok(m.op('trade/confirm', a, { order_sn: trade }))).toEqual({})
    expect([await m.holdings(a), await m.holdings(b), await platformCandy(m)]).toEqual([
      { candy: 89.9, frozen: 0 },
      { candy: 10, frozen: 0 },
      0.1,
    ])
    for (const who of [a, b]) {
      expect((await m.ok(m.api('trade/orders', who, { type: '3', page: '1' }))).data).toEqual([])
      expect((await m.ok(m.api('trade/orders', who, { type: '4', page: '1' }))).data).toEqual([
        expect.objectContaining({ order_sn: trade, is_pay: 1, type: who === a ? 2 : 1 }),
      ])
    }
    // the seller's volume now shows in the lists
    await m.publish(a, 'sell', '1.2', '1')
    expect((await m.ok(m.api('trade/lists', b, { type: '2', page: '1', mobile: '' }))).data[0].nums).toBe(10)
    await m.expectLedgersExact()
  })

  it('takes a buy offer: the taker is the seller and freezes quantity and fee; the publisher pays', async () => {
    const m = await marketServer()
    const buyer = await m.trader({ account: false })
    const seller = await m.trader({ candy: '20' })
    const offer = await m.publish(buyer, 'buy', '2', '12.3456')
    expect(await m.holdings(buyer)).toEqual({ candy: 0, frozen: 0 })
    const trade = await m.take(seller, offer, 'sell_buy')
    // fee 0.123456 rounds to 0.123
    expect(await m.holdings(seller)).toEqual({ candy: 7.5314, frozen: 12.4686 })
    expect((await m.ok(m.api('trade/pay_info', buyer, { order_sn: trade }))).amount).toBe(24.6912)
    await m.pay(buyer, seller, trade)
    await m.ok(m.op('trade/confirm', seller, { order_sn: trade }))
    expect([await m.holdings(seller), await m.holdings(buyer), await platformCandy(m)]).toEqual([
      { candy: 7.5314, frozen: 0 },
      { candy: 12.3456, frozen: 0 },
      0.123,
    ])
    await m.expectLedgersExact()
  })
})

describe('revoking, cancelling and deadlines', () => {
  it('gives back exactly what was frozen on a revoke and on a cancel; a taken offer does not reopen', async () => {
    const m = await marketServer()
    const a = await m.trader({ candy: '50' })
    const b = await m.trader()
    const revoked = await m.publish(a, 'sell', '1', '20')
    expect(await m.ok(m.op('trade/cancel', a, { order_sn: revoked }))).toEqual({})
    expect(await m.holdings(a)).toEqual({ candy: 50, frozen: 0 })
    expect((await m.ok(m.api('trade/orders', a, { type: '2', page: '1' }))).data).toEqual([])

    const taken = await m.publish(a, 'sell', '1', '20')
    const trade = await m.take(b, taken, 'buy_sell')
    expect((await m.op('trade/cancel', b, { order_sn: trade })).body).toMatchObject({ code: 1, msg: '取消成功' })
    expect(await m.holdings(a)).toEqual({ candy: 50, frozen: 0 })
    expect((await m.ok(m.api('trade/lists', b, { type: '2', page: '1', mobile: '' }))).data).toEqual([])
    expect((await m.ok(m.api('trade/orders', b, { type: '3', page: '1' }))).data).toEqual([])
    await m.expectLedgersExact()
  })

  it('cancels an unpaid trade at its deadline and returns the candy; a paid one past its confirmation deadline stays', async () => {
    const m = await marketServer()
    const a = await m.trader({ candy: '50' })
    const b = await m.trader()
    const late = await m.take(b, await m.publish(a, 'sell', '1', '10'), 'buy_sell')
    const paid = await m.take(b, await m.publish(a, 'sell', '1', '5'), 'buy_sell')
    await m.pay(b, a, paid)

    m.t.advance(30 * MINUTE - 1000)
    expect((await m.ok(m.api('trade/orders', a, { type: '3', page: '1' }))).data).toHaveLength(2)
    m.t.advance(1000)
    const rows = (await m.ok(m.api('trade/orders', a, { type: '3', page: '1' }))).data
    expect(rows.map((r: { order_sn: string }) => r.order_sn)).toEqual([paid])
    expect(await m.holdings(a)).toEqual({ candy: 44.95, frozen: 5.05 })
    const memos = await m.db
      .selectFrom('candy_ledger')
      .select('memo')
      .where('user_id', '=', a.id)
      .orderBy('id', 'desc')
      .execute()
    expect(memos[0]?.memo).toBe('交易超时返还')
    const lateProof = await m.payUpload(
      b,
      { order_sn: late, bank_id: String(await m.accountOf(a)), token: await m.tradeToken(b) },
      await proofPng(),
    )
    expect(lateProof.body).toMatchObject({ code: 0, msg: MSG.cancelled })

    m.t.advance(7 * 60 * MINUTE)
    expect((await m.ok(m.api('trade/orders', b, { type: '3', page: '1' }))).data).toEqual([
      expect.objectContaining({ order_sn: paid, is_pay: 1 }),
    ])
    await m.ok(m.op('trade/confirm', a, { order_sn: paid }))
    expect(await m.holdings(b)).toEqual({ candy: 5, frozen: 0 })
    await m.expectLedgersExact()
  })
})

describe('concurrent requests', () => {
  it('makes exactly one trade of 50 concurrent takes of one offer', async () => {
    const m = await marketServer()
    const seller = await m.trader({ candy: '100' })
    const offer = await m.publish(seller, 'sell', '1', '30')
    const buyers = await Promise.all(Array.from({ length: 50 }, () => m.trader({ account: false })))
    const tokens = await Promise.all(buyers.map((b) => m.tradeToken(b)))
    const replies = await Promise.all(
      buyers.map((b, i) => m.api('trade/buy_sell', b, { order_sn: offer, pay_password: PAY, token: tokens[i]! })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => `${r.status} ${r.body.msg}`))).toEqual(
      new Set([`200 ${MSG.offerTaken}`]),
    )
    expect(await m.db.selectFrom('trades').selectAll().execute()).toHaveLength(1)
    expect(await m.holdings(seller)).toEqual({ candy: 69.7, frozen: 30.3 })
    await m.expectLedgersExact()
  })

  it('takes twenty right transaction passwords sent together for twenty offers, and locks after five wrong ones', async () => {
    const m = await marketServer()
    const a = await m.trader({ candy: '100' })
    const tokens = await Promise.all(Array.from({ length: 20 }, () => m.tradeToken(a)))
    const right = await Promise.all(
      tokens.map((token) => m.api('trade/sell', a, { price: '1', num: '1', pay_password: PAY, token })),
    )
    expect(right.map((r) => r.body.msg)).toEqual(Array(20).fill(right[0]!.body.msg))
    expect(right.every((r) => r.body.code === 1)).toBe(true)

    const more = await Promise.all(Array.from({ length: 8 }, () => m.tradeToken(a)))
    const wrong = await Promise.all(
      more.map((token) => m.api('trade/sell', a, { price: '1', num: '1', pay_password: 'wrong', token })),
    )
    expect(wrong.map((r) => r.body.msg).sort()).toEqual(
      [...Array(3).fill('交易密码错误次数过多，请稍后再试'), ...Array(5).fill('交易密码错误')].sort(),
    )
  })

  it('gives one TradeToken exactly one effect, sent twice or fifty times at once', async () => {
    const m = await marketServer({ loginFailLimit: 1000 })
    const a = await m.trader({ candy: '100' })
    const fields = { price: '1', num: '1', pay_password: PAY }
    const token = await m.tradeToken(a)
    expect((await m.api('trade/sell', a, { ...fields, token })).body.code).toBe(1)
    expect((await m.api('trade/sell', a, { ...fields, token })).body).toMatchObject({ code: 0, msg: MSG.tokenRefused })

    const once = await m.tradeToken(a)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => m.api('trade/sell', a, { ...fields, token: once })),
    )
    expect(replies.map((r) => r.body.code).sort()).toEqual([...Array(49).fill(0), 1])
    expect(await m.db.selectFrom('offers').selectAll().execute()).toHaveLength(2)
    expect(await m.holdings(a)).toEqual({ candy: 97.98, frozen: 2.02 })
  })
})

/** Two traders with an unpaid and a paid trade between them, open offers of both kinds, and outsiders. */
async function tradingFloor() {
  const m = await marketServer()
  const a = await m.trader({ candy: '100' })
  const b = await m.trader({ candy: '30' })
  const c = await m.trader({ candy: '30' })
  const noAccount = await m.trader({ candy: '30', account: false })
  const noPassword = await m.trader({ candy: '30', payPassword: false })
  const poor = await m.trader({ candy: '1' })
  const sellOffer = await m.publish(a, 'sell', '1.5', '10')
  const buyOffer = await m.publish(b, 'buy', '1.2', '5')
  const unpaid = await m.take(b, await m.publish(a, 'sell', '1', '2'), 'buy_sell')
  const paid = await m.take(b, await m.publish(a, 'sell', '1', '3'), 'buy_sell')
  await m.pay(b, a, paid)
  const finished = await m.take(b, await m.publish(a, 'sell', '1', '1'), 'buy_sell')
  await m.pay(b, a, finished)
  await m.ok(m.op('trade/confirm', a, { order_sn: finished }))
  const revoked = await m.publish(a, 'sell', '1', '1')
  await m.ok(m.op('trade/cancel', a, { order_sn: revoked }))
  const [aAccount, cAccount] = [await m.accountOf(a), await m.accountOf(c)]
  return {
    m,
    a,
    b,
    c,
    noAccount,
    noPassword,
    poor,
    sellOffer,
    buyOffer,
    unpaid,
    paid,
    finished,
    revoked,
    aAccount,
    cAccount,
  }
}

type Floor = Awaited<ReturnType<typeof tradingFloor>>

/** A request that must be refused: its fields, built from the floor, and who sends it. */
interface Refused {
  path: string
  who: (f: Floor) => Trader
  fields: (f: Floor) => Record<string, string>
  /** Send this token instead of a fresh one of the sender's. */
  token?: (f: Floor) => Promise<string>
  upload?: 'picture' | 'text' | 'none'
}

async function expectRefused(f: Floor, c: Refused, msg: string) {
  const who = c.who(f)
  const token = c.token ? await c.token(f) : await f.m.tradeToken(who)
  const fields = { token, ...c.fields(f) }
  const before = await f.m.snapshot()
  const reply =
    c.upload === undefined
      ? await f.m.api(c.path, who, fields)
      : await f.m.payUpload(
          who,
          fields,
          c.upload === 'picture'
            ? await proofPng()
            : c.upload === 'text'
              ? Buffer.from('<script>alert(1)</script>')
              : null,
        )
  expect(reply).toEqual({ status: 200, body: { code: 0, msg, data: {}, time: expect.any(String) } })
  expect(await f.m.snapshot()).toEqual(before)
}

const A = (f: Floor) => f.a
const B = (f: Floor) => f.b
const C = (f: Floor) => f.c
const publishAs =
  (price: string, num: string, extra: Record<string, string> = {}) =>
  () => ({ price, num, pay_password: PAY, ...extra })
const takeOf =
  (sn: (f: Floor) => string, extra: Record<string, string> = {}) =>
  (f: Floor) => ({ order_sn: sn(f), pay_password: PAY, ...extra })
const order = (sn: (f: Floor) => string) => (f: Floor) => ({ order_sn: sn(f) })
const payFor =
  (sn: (f: Floor) => string, bank: (f: Floor) => number | string = (f) => f.cAccount) =>
  (f: Floor) => ({
    order_sn: sn(f),
    bank_id: String(bank(f)),
  })

describe('bad input: a clear msg, nothing changed, never a 500', () => {
  it.each<[string, Refused, string]>([
    ['a price of 0', { path: 'trade/sell', who: A, fields: publishAs('0', '1') }, '单价必须大于0'],
    ['a negative price', { path: 'trade/buy', who: B, fields: publishAs('-1', '1') }, '单价不能为负数'],
    ['a price that is no number', { path: 'trade/buy', who: B, fields: publishAs('1,5', '1') }, '单价格式不正确'],
    ['an empty price', { path: 'trade/buy', who: B, fields: publishAs('', '1') }, '请输入单价'],
    ['a price below the band', { path: 'trade/sell', who: A, fields: publishAs('0.9999', '1') }, '单价不能低于1'],
    ['a price above the band', { path: 'trade/buy', who: B, fields: publishAs('2.0001', '1') }, '单价不能高于2'],
    ['a price with 5 decimals', { path: 'trade/buy', who: B, fields: publishAs('1.00001', '1') }, '单价最多4位小数'],
    ['a quantity of 0', { path: 'trade/buy', who: B, fields: publishAs('1', '0') }, '数量必须大于0'],
    [
      'a quantity with 5 decimals',
      { path: 'trade/sell', who: A, fields: publishAs('1', '1.00001') },
      '数量最多4位小数',
    ],
    ['an exponent', { path: 'trade/buy', who: B, fields: publishAs('1', '1e3') }, '数量格式不正确'],
    ['a huge quantity', { path: 'trade/buy', who: B, fields: publishAs('1', '100000001') }, '数量过大'],
    [
      'a sell quantity above the balance with its fee',
      { path: 'trade/sell', who: A, fields: publishAs('1', '90') },
      '糖果余额不足，需90.9（含手续费0.9）',
    ],
    [
      'a sell offer without an active account',
      { path: 'trade/sell', who: (f) => f.noAccount, fields: publishAs('1', '1') },
      MSG.noAccount,
    ],
    [
      'no transaction password set',
      { path: 'trade/buy', who: (f) => f.noPassword, fields: publishAs('1', '1') },
      '请先设置交易密码',
    ],
    [
      'an empty transaction password',
      { path: 'trade/buy', who: B, fields: publishAs('1', '1', { pay_password: '' }) },
      '请输入交易密码',
    ],
    [
      'a wrong transaction password',
      { path: 'trade/buy', who: B, fields: publishAs('1', '1', { pay_password: 'wrong' }) },
      '交易密码错误',
    ],
    ['a missing token', { path: 'trade/buy', who: B, fields: publishAs('1', '1', { token: '' }) }, MSG.tokenMissing],
    [
      'a made-up token',
      { path: 'trade/buy', who: B, fields: publishAs('1', '1'), token: async () => 'x'.repeat(43) },
      MSG.tokenRefused,
    ],
    [
      'another user’s token',
      { path: 'trade/buy', who: B, fields: publishAs('1', '1'), token: (f) => f.m.tradeToken(f.c) },
      MSG.tokenRefused,
    ],
    [
      'a spent token',
      {
        path: 'trade/buy',
        who: B,
        fields: publishAs('1', '1'),
        token: async (f) => {
          const token = await f.m.tradeToken(f.b)
          await f.m.ok(f.m.api('trade/buy', f.b, { price: '1', num: '1', pay_password: PAY, token }))
          return token
        },
      },
      MSG.tokenRefused,
    ],
    [
      'an expired token',
      {
        path: 'trade/buy',
        who: B,
        fields: publishAs('1', '1'),
        token: async (f) => {
          const token = await f.m.tradeToken(f.b)
          f.m.t.advance(15 * MINUTE)
          return token
        },
      },
      MSG.tokenRefused,
    ],
    [
      'a buy offer to buy_sell',
      { path: 'trade/buy_sell', who: C, fields: takeOf((f) => f.buyOffer) },
      MSG.notSellOffer,
    ],
    [
      'a sell offer to sell_buy',
      { path: 'trade/sell_buy', who: C, fields: takeOf((f) => f.sellOffer) },
      MSG.notBuyOffer,
    ],
    ['a trade to buy_sell', { path: 'trade/buy_sell', who: C, fields: takeOf((f) => f.unpaid) }, MSG.offerMissing],
    ['an unknown order_sn', { path: 'trade/buy_sell', who: C, fields: takeOf(() => "O' or 1=1 --") }, MSG.offerMissing],
    ['an empty order_sn', { path: 'trade/buy_sell', who: C, fields: takeOf(() => '') }, '订单号不能为空'],
    ['the taker’s own offer', { path: 'trade/buy_sell', who: A, fields: takeOf((f) => f.sellOffer) }, MSG.ownOffer],
    [
      'a taken offer',
      {
        path: 'trade/sell_buy',
        who: C,
        fields: takeOf((f) => f.buyOffer),
        token: async (f) => {
          await f.m.take(f.a, f.buyOffer, 'sell_buy')
          return f.m.tradeToken(f.c)
        },
      },
      MSG.offerTaken,
    ],
    ['a revoked offer', { path: 'trade/buy_sell', who: C, fields: takeOf((f) => f.revoked) }, MSG.offerRevoked],
    [
      'a buy offer taken without an active account',
      { path: 'trade/sell_buy', who: (f) => f.noAccount, fields: takeOf((f) => f.buyOffer) },
      MSG.noAccount,
    ],
    [
      'a buy offer taken by a seller short of candy',
      { path: 'trade/sell_buy', who: (f) => f.poor, fields: takeOf((f) => f.buyOffer) },
      '糖果余额不足',
    ],
    ['an offer to confirm', { path: 'trade/confirm', who: A, fields: order((f) => f.sellOffer) }, MSG.tradeMissing],
    ['an unpaid trade to confirm', { path: 'trade/confirm', who: A, fields: order((f) => f.unpaid) }, MSG.unpaid],
    ['a paid trade to cancel', { path: 'trade/cancel', who: B, fields: order((f) => f.paid) }, MSG.paid],
    [
      'a finished trade to confirm again',
      { path: 'trade/confirm', who: A, fields: order((f) => f.finished) },
      MSG.finished,
    ],
    [
      'a revoked offer to revoke again',
      { path: 'trade/cancel', who: A, fields: order((f) => f.revoked) },
      MSG.offerRevoked,
    ],
    [
      'a complaint about an unfinished trade',
      { path: 'trade/complain', who: A, fields: order((f) => f.paid) },
      MSG.complainFinishedOnly,
    ],
    [
      'a payment without a picture',
      { path: 'trade/pay', who: B, fields: payFor((f) => f.unpaid), upload: 'none' },
      '必须上传支付凭证',
    ],
    [
      'a payment proof that is no picture',
      {
        path: 'trade/pay',
        who: B,
        fields: payFor(
          (f) => f.unpaid,
          (f) => f.aAccount,
        ),
        upload: 'text',
      },
      NOT_A_PICTURE,
    ],
    [
      'a payment to another user’s account',
      { path: 'trade/pay', who: B, fields: payFor((f) => f.unpaid), upload: 'picture' },
      MSG.noPayee,
    ],
    [
      'a payment naming no account',
      {
        path: 'trade/pay',
        who: B,
        fields: payFor(
          (f) => f.unpaid,
          () => '',
        ),
        upload: 'picture',
      },
      '请选择收款账户',
    ],
    [
      'a payment of a paid trade',
      { path: 'trade/pay', who: B, fields: payFor((f) => f.paid), upload: 'picture' },
      MSG.paid,
    ],
  ])('refuses %s', async (_name, c, msg) => {
    await expectRefused(await tradingFloor(), c, msg)
  })

  it.each([
    ['trade/lists', { type: '3', page: '1' }, '订单类型不正确'],
    ['trade/lists', { type: '1', page: '0' }, '页码不正确'],
    ['trade/orders', { type: '5', page: '1' }, '订单类型不正确'],
    ['trade/orders', { type: '1', page: 'x' }, '页码不正确'],
  ])('refuses %s with %j', async (path, fields, msg) => {
    const m = await marketServer()
    const a = await m.trader()
    expect((await m.api(path, a, fields)).body).toMatchObject({ code: 0, msg })
  })

  it('locks the transaction password after repeated wrong guesses, without a change', async () => {
    const f = await tradingFloor()
    const before = await f.m.snapshot()
    const guess = async (password: string) =>
      (
        await f.m.api('trade/sell_buy', f.a, {
          order_sn: f.buyOffer,
          pay_password: password,
          token: await f.m.tradeToken(f.a),
        })
      ).body.msg
    for (let i = 0; i < 5; i++) expect(await guess('wrong')).toBe('交易密码错误')
    expect(await guess(PAY)).toBe('交易密码错误次数过多，请稍后再试')
    expect({ ...(await f.m.snapshot()), tokens: before.tokens }).toEqual(before)
    f.m.t.advance(15 * MINUTE)
    expect(await guess(PAY)).toBe('出售成功，等待买家付款')
  })
})

describe('who may see and do what', () => {
  it.each<[string, Refused, string]>([
    [
      'a stranger reading the pay view',
      { path: 'trade/pay_info', who: C, fields: order((f) => f.unpaid) },
      MSG.tradeMissing,
    ],
    ['a stranger reading the detail', { path: 'trade/detail', who: C, fields: order((f) => f.paid) }, MSG.tradeMissing],
    ['a stranger confirming', { path: 'trade/confirm', who: C, fields: order((f) => f.paid) }, MSG.tradeMissing],
    ['a stranger cancelling', { path: 'trade/cancel', who: C, fields: order((f) => f.unpaid) }, MSG.tradeMissing],
    ['a stranger complaining', { path: 'trade/complain', who: C, fields: order((f) => f.finished) }, MSG.tradeMissing],
    [
      'a stranger paying',
      { path: 'trade/pay', who: C, fields: payFor((f) => f.unpaid), upload: 'picture' },
      MSG.tradeMissing,
    ],
    [
      'the seller reading the pay view',
      { path: 'trade/pay_info', who: A, fields: order((f) => f.unpaid) },
      MSG.onlyBuyerPays,
    ],
    [
      'the seller paying',
      { path: 'trade/pay', who: A, fields: payFor((f) => f.unpaid), upload: 'picture' },
      MSG.onlyBuyerPays,
    ],
    ['the seller cancelling', { path: 'trade/cancel', who: A, fields: order((f) => f.unpaid) }, MSG.onlyBuyerCancels],
    ['the buyer confirming', { path: 'trade/confirm', who: B, fields: order((f) => f.paid) }, MSG.onlySellerConfirms],
    [
      'someone else revoking an offer',
      { path: 'trade/cancel', who: C, fields: order((f) => f.sellOffer) },
      MSG.notYourOffer,
    ],
  ])('refuses %s', async (_name, c, msg) => {
    await expectRefused(await tradingFloor(), c, msg)
  })

  it('gives the proof picture’s address to the two parties only', async () => {
    const f = await tradingFloor()
    const proof = (
      await f.m.db.selectFrom('trades').select('pay_img').where('sn', '=', f.paid).executeTakeFirstOrThrow()
    ).pay_img!
    for (const who of [f.a, f.b])
      expect((await f.m.ok(f.m.api('trade/detail', who, { order_sn: f.paid }))).pay_img.split('?')[0]).toBe(proof)
    const everythingElse = await Promise.all(
      [f.a, f.b, f.c].flatMap((who) => [
        ...['1', '2', '3', '4'].map((type) => f.m.api('trade/orders', who, { type, page: '1' })),
        ...['1', '2'].map((type) => f.m.api('trade/lists', who, { type, page: '1', mobile: '' })),
      ]),
    )
    expect(JSON.stringify(everythingElse.map((r) => r.body))).not.toContain(proof.slice('/private/'.length, -4))
  })

  it('lets a party complain about a finished trade once', async () => {
    const f = await tradingFloor()
    expect((await f.m.op('trade/complain', f.a, { order_sn: f.finished })).body).toMatchObject({
      code: 1,
      msg: '申诉已提交，我们会尽快处理',
    })
    expect((await f.m.op('trade/complain', f.a, { order_sn: f.finished })).body).toMatchObject({
      code: 0,
      msg: MSG.complained,
    })
    expect(await f.m.db.selectFrom('trade_complaints').selectAll().execute()).toHaveLength(1)
  })
})

describe('the offer lists', () => {
  it('pages open offers best price first, filters by the publisher’s phone and marks the viewer’s own', async () => {
    const m = await marketServer()
    const a = await m.trader({ candy: '100' })
    const b = await m.trader({ candy: '100' })
    for (let i = 0; i < 16; i++) await m.publish(i % 2 ? a : b, 'sell', (1 + ((i * 7) % 16) / 20).toFixed(2), '1')
    await m.publish(a, 'buy', '1.1', '1')
    await m.publish(b, 'buy', '1.3', '1')
    const page = async (type: string, n: string, mobile = '') =>
      (await m.ok(m.api('trade/lists', a, { type, page: n, mobile }))).data
    const first = await page('2', '1')
    const prices = [...first, ...(await page('2', '2'))].map((r: { price: number }) => r.price)
    expect([first.length, prices.length]).toEqual([15, 16])
    expect(prices).toEqual([...prices].sort((x, y) => x - y))
    expect((await page('1', '1')).map((r: { price: number; is_me: number }) => [r.price, r.is_me])).toEqual([
      [1.3, 0],
      [1.1, 1],
    ])
    const mine = await page('2', '1', b.mobile)
    expect([mine.length, new Set(mine.map((r: { is_me: number }) => r.is_me))]).toEqual([8, new Set([0])])
    expect(await page('2', '1', '13999999999')).toEqual([])
  })

  it('shows every market change at once and a publisher’s new nickname within a second', async () => {
    const m = await marketServer()
    const a = await m.trader({ candy: '10' })
    const b = await m.trader()
    const list = async () => (await m.ok(m.api('trade/lists', b, { type: '2', page: '1', mobile: '' }))).data
    const offer = await m.publish(a, 'sell', '1', '1')
    expect((await list()).map((r: { order_sn: string }) => r.order_sn)).toEqual([offer])
    await m.db.updateTable('users').set({ nickname: '新昵称' }).where('id', '=', a.id).execute()
    m.t.advance(1000)
    expect((await list())[0].nickname).toBe('新昵称')
    await m.ok(m.op('trade/cancel', a, { order_sn: offer }))
    expect(await list()).toEqual([])
    const second = await m.publish(a, 'sell', '1', '1')
    expect((await list()).map((r: { order_sn: string }) => r.order_sn)).toEqual([second])
  })

  it('counts the publisher’s finished quantity of the last 30 days on either side', async () => {
    const m = await marketServer()
    const a = await m.trader({ candy: '100' })
    const b = await m.trader({ candy: '100' })
    const sold = await m.take(b, await m.publish(a, 'sell', '1', '7'), 'buy_sell')
    await m.pay(b, a, sold)
    await m.ok(m.op('trade/confirm', a, { order_sn: sold }))
    m.t.advance(20 * 24 * 60 * MINUTE)
    // sessions end after a week without use
    for (const who of [a, b]) who.token = await m.t.login(who.mobile, LOGIN)
    const bought = await m.take(a, await m.publish(b, 'sell', '1', '2'), 'buy_sell')
    await m.pay(a, b, bought)
    await m.ok(m.op('trade/confirm', b, { order_sn: bought }))
    await m.publish(a, 'buy', '1', '1')
    const nums = async () => (await m.ok(m.api('trade/lists', b, { type: '1', page: '1', mobile: '' }))).data[0].nums
    expect(await nums()).toBe(9)
    m.t.advance(11 * 24 * 60 * MINUTE)
    b.token = await m.t.login(b.mobile, LOGIN)
    expect(await nums()).toBe(2)
  })
})

describe('demo data and the schema’s last guards', () => {
  it('seeds open offers in both lists and a finished trade, with ledgers that explain every figure', async () => {
    const t: TestServer = await startSeeded()
    const token = await t.login('13800000003', 'demo323456')
    for (const type of ['1', '2']) {
      const rows = (await t.call('trade/lists', { type, page: '1', mobile: '' }, { token })).body.data.data
      expect(rows.length).toBeGreaterThanOrEqual(2)
      expect(new Set(rows.map((r: { nickname: string }) => r.nickname))).toEqual(new Set(['演示用户一', '演示用户二']))
      expect(rows.every((r: { nums: number; is_me: number }) => r.nums === 20 && r.is_me === 0)).toBe(true)
    }
    const seller = await t.login('13800000001', 'demo123456')
    const finished = (await t.call('trade/orders', { type: '4', page: '1' }, { token: seller })).body.data.data
    expect(finished).toEqual([expect.objectContaining({ num: 20, type: 2, is_pay: 1 })])
    const detail = (await t.call('trade/detail', { order_sn: finished[0]!.order_sn }, { token: seller })).body.data
    expect(existsSync(join(t.settings.dataDir, detail.pay_img.split('?')[0]!))).toBe(true)
    await expectLedgersExact(t.app.ctx.db)
  })

  it.each([
    ['a minute to pay', { marketPayDeadlineMs: MINUTE }],
    ['a second to pay', { marketPayDeadlineMs: 1000 }],
  ])('seeds the finished demo trade with %s', async (_, overrides) => {
    const t: TestServer = await startSeeded(overrides)
    const seller = await t.login('13800000001', 'demo123456')
    const finished = (await t.call('trade/orders', { type: '4', page: '1' }, { token: seller })).body.data.data
    expect(finished).toEqual([expect.objectContaining({ num: 20, type: 2, is_pay: 1 })])
    await expectLedgersExact(t.app.ctx.db)
  })

  it.each([
    [
      'a second trade of one offer',
      `insert into trades (sn, offer_id, buyer_id, seller_id, price, num, amount, fee, hold, status, created_at, pay_deadline)
      select 'Tx', offer_id, buyer_id, seller_id, price, num, amount, fee, hold, 1, 0, 0 from trades limit 1`,
    ],
    ['frozen candy below 0', 'update users set frozen = -1'],
    ['a balance below 0', 'update users set candy = -1'],
    ['the platform account below 0', 'update platform_account set candy = -1'],
    ['a paid trade without its proof', 'update trades set status = 2, pay_img = null'],
    ['a sell offer holding less than its quantity and fee', 'update offers set hold = 0 where kind = 2'],
    ['a trade between one user and themselves', 'update trades set buyer_id = seller_id'],
  ])('refuses %s in the database itself', async (_name, statement) => {
    const f = await tradingFloor()
    await expect(sql.raw(statement).execute(f.m.db)).rejects.toThrow(/constraint failed/)
  })
})
