/*
 * Drives the wallet routes of a server seeded with demo data: payment accounts, their QR pictures
 * and the transaction password. Each test starts a server through walletServer, so an account
 * saved or a clock moved in one test does not reach the next. Changes go in through the API and
 * are read back from later replies, the listing of the private picture folder or the user's
 * database row. Refusals are mostly checked twice, by the message and by comparing the state
 * before and after. The check of a transaction password has no route here, so checkPayPassword is
 * called directly with a user row.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../src/account/seed.ts'
import { verifyPassword } from '../src/platform/passwords.ts'
import { privateDir } from '../src/platform/privatePictures.ts'
import { checkPayPassword } from '../src/wallet/payPassword.ts'
import { DEMO_WALLETS } from '../src/wallet/seed.ts'
import { startSeeded, type TestServer } from './helpers.ts'
import { upload as sendUpload, type FilePart } from './upload.helpers.ts'

/**
 * The order of the seed matters: the tests expect the first user to own an active bank card (kind
 * 1) and the second an active Alipay account with a QR picture (kind 2). Reordering DEMO_USERS
 * would break them.
 */
const [demo, demo2] = DEMO_USERS
const MINUTE = 60_000

/** The stored file name behind a private picture's signed address. */
const nameOf = (address: string) => address.split('?')[0]!.slice('/private/'.length)

/**
 * Without files the call carries the fields alone, which is how a test edits an account while
 * keeping its stored picture.
 */
const upload = (t: TestServer, token: string, fields: Record<string, string>, files: FilePart[] = []) =>
  sendUpload(t, 'user/create_account_number', token, fields, files)

/**
 * A flat colour compresses to far less than 4096 bytes, so the cases that run under that upload
 * limit are refused for their file name and not for their size. The default width of 64 is the
 * number later read back from served and stored pictures.
 */
const png = (colour = '#20e5b0', size = 64) =>
  sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .png()
    .toBuffer()

/** A server with the demo users, their tokens and a helper for the user's own accounts. */
async function walletServer(overrides: Parameters<typeof startSeeded>[0] = {}) {
  const t = await startSeeded(overrides)
  // The first user's token is the default for get, post and accounts below; a test acts as someone
  // else only by passing another token.
  const token = await t.login(demo.mobile, demo.password)
  // logging in costs a password hash: the second user logs in only for the tests that need them
  let second: Promise<string> | undefined
  // The promise is kept rather than the token, so a second call shares the login already under
  // way, even if the first has not finished.
  const token2 = () => (second ??= t.login(demo2.mobile, demo2.password))
  const get = (path: string, fields: Record<string, string> = {}, tk = token) =>
    t.call(path, fields, { token: tk, method: 'GET' })
  const post = (path: string, fields: Record<string, string> = {}, tk = token) => t.call(path, fields, { token: tk })
  // Takes a token or a promise of one, so that accounts(token2()) needs no await of its own at the
  // call.
  const accounts = async (tk: string | Promise<string> = token) =>
    (await get('user/user_pay_list', {}, await tk)).body.data as any[]
  // Sorted because the order of a directory listing is not guaranteed, and the tests compare whole
  // lists, sorting their expected side in the same way.
  const stored = () => readdirSync(privateDir(t.settings)).sort()
  return { t, token, token2, get, post, accounts, stored }
}

describe('kinds and banks', () => {
  it('lists the three kinds and the seeded banks, and asks for a session', async () => {
    const { t, get } = await walletServer()
    // toMatchObject ignores extra fields of an object but not extra elements of an array, so a
    // fourth kind would fail here.
    expect((await get('user/pay_list')).body).toMatchObject({
      code: 1,
      data: {
        list: [
          { id: 1, type: 1, bank_name: '银行卡' },
          { id: 2, type: 2, bank_name: '支付宝' },
          { id: 3, type: 3, bank_name: '微信' },
        ],
      },
    })
    const banks = (await get('user/bank_list')).body.data
    // Only a lower bound, so banks can be added to the seed freely; the checks below fix the first
    // bank and one name that must be present.
    expect(banks.length).toBeGreaterThanOrEqual(10)
    expect(banks[0]).toEqual({ id: expect.any(Number), name: '中国工商银行' })
    expect(banks.map((b: { name: string }) => b.name)).toContain('招商银行')
    // These calls carry no token. The refusal is read from the code in the body, 401, rather than
    // from the HTTP status.
    for (const path of ['user/pay_list', 'user/user_pay_list', 'user/get_mobile']) {
      expect((await t.call(path, {}, { method: 'GET' })).body).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  it('answers the bound phone in "moblie"', async () => {
    const { get, token2 } = await walletServer()
    expect((await get('user/get_mobile')).body).toMatchObject({ code: 1, data: { moblie: demo.mobile } })
    // toEqual is stricter than the check before it: the reply's data holds this one key and
    // nothing else.
    expect((await get('user/get_mobile', {}, await token2())).body.data).toEqual({ moblie: demo2.mobile })
  })
})

describe('payment accounts', () => {
  it('adds a bank card, prefills it, changes it in place and switches it on and off', async () => {
    const { post, get, accounts, token2 } = await walletServer()
    // the second demo user's own account stays out of the first one's views
    const before = await accounts()
    expect(before).toHaveLength(1)

    // first demo user has a seeded card; a WeChat account is new
    const created = await post('user/create_account_number', {
      bank_id: '3',
      id: '',
      number: 'walker_2024',
      bank_name: 'ignored',
    })
    expect(created.body).toMatchObject({ code: 1, msg: '保存成功', data: { id: expect.any(Number) } })
    // Accounts are looked up by kind, and bank_id carries that kind: 1 for a bank card, 2 for
    // Alipay, 3 for WeChat. For WeChat the name sent, "ignored", gives way to the kind's own name,
    // and a new account starts switched off with status 0.
    const detail = (await get('user/get_account_number', { bank_id: '3' })).body
    expect(detail).toMatchObject({
      code: 1,
      data: {
        id: created.body.data.id,
        type: 3,
        bank_name: '微信',
        number: 'walker_2024',
        receipt_code: '',
        status: 0,
        name: '演示用户一',
      },
    })

    const card = before[0]
    const changed = await post('user/create_account_number', {
      bank_id: '1',
      id: String(card.id),
      number: '6222020000000000123',
      bank_name: '中国银行',
    })
    expect(changed.body.code).toBe(1)
    const rows = await accounts()
    // The card keeps status 1 although its bank and number changed, so an edit does not switch an
    // account off. Two rows in all show that the edit added none.
    expect(rows.map((r) => [r.type, r.bank_name, r.number, r.status])).toEqual([
      [1, '中国银行', '6222020000000000123', 1],
      [3, '微信', 'walker_2024', 0],
    ])

    // an empty id saves the user's account of that kind: still one per kind
    await post('user/create_account_number', { bank_id: '3', id: '', number: '13912345678' })
    // The id is the one from the first save while the number went from walker_2024 to 13912345678,
    // so the second save updated the row instead of replacing it.
    expect((await accounts()).filter((r) => r.type === 3).map((r) => [r.id, r.number])).toEqual([
      [created.body.data.id, '13912345678'],
    ])

    const id = String(created.body.data.id)
    // One route does both directions: the status goes from 0 to 1 on this call and back to 0 on
    // the next, each with its own message.
    expect((await post('user/update_account_number', { id })).body).toMatchObject({
      code: 1,
      msg: '激活成功',
      data: { status: 1 },
    })
    expect((await post('user/update_account_number', { id })).body).toMatchObject({
      code: 1,
      msg: '已取消激活',
      data: { status: 0 },
    })
    expect((await accounts(token2())).map((r) => r.status)).toEqual([1])
  })

  it("refuses another user's account id for a change and for a switch, and changes nothing", async () => {
    const { post, accounts, token2 } = await walletServer()
    const [theirs] = await accounts(token2())
    // The change below sends kind 2, the same as this account, and a well-formed number. That
    // leaves ownership as the only reason for the refusal.
    expect(theirs.type).toBe(2)
    const change = await post('user/create_account_number', {
      bank_id: '2',
      id: String(theirs.id),
      number: 'thief@example.com',
    })
    expect(change.body).toMatchObject({ code: 0, msg: '收款账户不存在' })
    expect((await post('user/update_account_number', { id: String(theirs.id) })).body).toMatchObject({
      code: 0,
      msg: '收款账户不存在',
    })
    // an own account of another kind is no account of this kind either
    const [mine] = await accounts()
    expect(
      (await post('user/create_account_number', { bank_id: '2', id: String(mine.id), number: 'me@example.com' })).body
        .msg,
    ).toBe('收款账户不存在')
    // Whole rows are compared, including the signed address of the second user's QR picture. This
    // holds only while two reads at the same server time give the same expiry and signature.
    expect(await accounts(token2())).toEqual([theirs])
    expect(await accounts()).toEqual([mine])
    // Values that are no ids at all get the same message as another user's id, so the reply does
    // not tell whether an account with that id exists.
    for (const id of ['', 'abc', '1 or 1=1', '-1']) {
      expect((await post('user/update_account_number', { id })).body).toMatchObject({ code: 0, msg: '收款账户不存在' })
    }
  })

  // The bad card numbers sit just outside the allowed 12 to 19 digits, with 11 and 20, and one has
  // 16 digits but spaces between them, which are not stripped. The Alipay phone is one digit short
  // of 11. The last two rows fail on the kind itself, before the number matters.
  it.each([
    { kind: '1', number: '', msg: '请填写账号' },
    { kind: '1', number: '   ', msg: '请填写账号' },
    { kind: '1', number: '62220200001', msg: '银行卡号应为12-19位数字' },
    { kind: '1', number: '62220200000000001234', msg: '银行卡号应为12-19位数字' },
    { kind: '1', number: '6222 0200 0000 0001', msg: '银行卡号应为12-19位数字' },
    { kind: '2', number: 'walker', msg: '支付宝账号应为手机号或邮箱' },
    { kind: '2', number: '1380000000', msg: '支付宝账号应为手机号或邮箱' },
    { kind: '2', number: 'a@b', msg: '支付宝账号应为手机号或邮箱' },
    { kind: '3', number: 'wx12', msg: '微信号应为以字母开头的6-20位字母、数字、下划线或减号，或手机号' },
    { kind: '3', number: '1walker', msg: '微信号应为以字母开头的6-20位字母、数字、下划线或减号，或手机号' },
    { kind: '3', number: 'walker<b>', msg: '微信号应为以字母开头的6-20位字母、数字、下划线或减号，或手机号' },
    { kind: '4', number: 'walker', msg: '请选择收款方式' },
    { kind: '', number: 'walker', msg: '请选择收款方式' },
  ])('kind $kind refuses number "$number" with "$msg"', async ({ kind, number, msg }) => {
    const { post, accounts } = await walletServer()
    const before = await accounts()
    // The bank name sent is a listed one in every row, so a bank card cannot be refused for its
    // bank and the message must come from the number or the kind.
    expect(
      (await post('user/create_account_number', { bank_id: kind, id: '', number, bank_name: '招商银行' })).body,
    ).toMatchObject({ code: 0, msg })
    expect(await accounts()).toEqual(before)
  })

  // The card numbers have 16 and 19 digits, the second being the upper limit. The first user
  // already has a card, so with an empty id these rows overwrite it rather than add one.
  it.each([
    { number: '6225880000000001', kind: '1' },
    { number: '6225880000000001234', kind: '1' },
    { number: 'walker@example.com', kind: '2' },
    { number: ' 13912345678 ', kind: '2' },
    { number: 'walker-2024_x', kind: '3' },
  ])('kind $kind takes "$number"', async ({ number, kind }) => {
    const { post, get } = await walletServer()
    expect(
      (await post('user/create_account_number', { bank_id: kind, id: '', number, bank_name: '招商银行' })).body.code,
    ).toBe(1)
    // Outer spaces are dropped before the number is checked and stored: " 13912345678 " comes back
    // as the bare 11 digits.
    expect((await get('user/get_account_number', { bank_id: kind })).body.data.number).toBe(number.trim())
  })

  it.each([
    { bank_name: '', msg: '请选择银行名称' },
    { bank_name: '火星银行', msg: '请选择正确的开户银行' },
  ])('a bank card needs a listed bank: "$bank_name" gives "$msg"', async ({ bank_name, msg }) => {
    const { post } = await walletServer()
    expect(
      (await post('user/create_account_number', { bank_id: '1', id: '', number: '6225880000000001', bank_name })).body,
    ).toMatchObject({ code: 0, msg })
  })

  it('answers a kind without an account as a failure, and an unknown kind with its reason', async () => {
    const { get } = await walletServer()
    expect((await get('user/get_account_number', { bank_id: '3' })).body).toMatchObject({
      code: 0,
      msg: '尚未添加该收款方式',
    })
    expect((await get('user/get_account_number', { bank_id: '9' })).body).toMatchObject({
      code: 0,
      msg: '请选择收款方式',
    })
  })
})

describe('the QR picture', () => {
  it('stores an uploaded picture under a random name, serves it as a picture, keeps it without a new one and replaces it with one', async () => {
    const { t, token, get, stored } = await walletServer()
    // The folder is not empty at the start, as the seed puts the second user's QR picture there;
    // expected listings are therefore built on top of this one.
    const seeded = stored()
    const saved = await upload(t, token, { bank_id: '2', id: '', number: 'walker@example.com', bank_name: '支付宝' }, [
      { name: 'receipt_code', filename: '收款码.png', data: await png() },
    ])
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功' })
    const first = (await get('user/get_account_number', { bank_id: '2' })).body.data.receipt_code
    // The name is 32 hex digits plus the extension, with no trace of the uploaded name. The
    // address also carries an expiry and a signature of 64 hex digits, which the picture route
    // demands.
    expect(first).toMatch(/^\/private\/[0-9a-f]{32}\.png\?expires=\d+&sig=[0-9a-f]{64}$/)
    expect(stored()).toEqual([...seeded, nameOf(first)].sort())

    // Replies give the address without the /oss prefix under which the server delivers it, so a
    // caller has to put it in front.
    const served = await t.app.inject({ method: 'GET', url: `/oss${first}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect((await sharp(served.rawPayload).metadata()).width).toBe(64)

    // the editor sends the fields alone when no new picture was picked
    const kept = await upload(t, token, {
      bank_id: '2',
      id: String(saved.body.data.id),
      number: '13912345678',
      bank_name: '支付宝',
    })
    expect(kept.body.code).toBe(1)
    // The number is new but the address is exactly the earlier one, so a save without a file
    // leaves the stored picture alone.
    expect((await get('user/get_account_number', { bank_id: '2' })).body.data).toMatchObject({
      number: '13912345678',
      receipt_code: first,
    })

    const replaced = await upload(t, token, { bank_id: '2', id: String(saved.body.data.id), number: '13912345678' }, [
      {
        name: 'receipt_code',
        filename: 'new.jpg',
        type: 'image/jpeg',
        data: await sharp(await png('#ff0000'))
          .jpeg()
          .toBuffer(),
      },
    ])
    expect(replaced.body.code).toBe(1)
    const second = (await get('user/get_account_number', { bank_id: '2' })).body.data.receipt_code
    expect(second).toMatch(/^\/private\/[0-9a-f]{32}\.jpg\?/)
    // the old picture went with its account's change
    expect(stored()).toEqual([...seeded, nameOf(second)].sort())
  })

  it('stores a picture that carries appended script clean, as a picture', async () => {
    const { t, token, get } = await walletServer()
    const markup = '<html><script>alert(document.cookie)</script></html>'
    // A PNG ends at its own end chunk and decoders ignore what follows, so this still opens as a
    // picture. Copying the upload byte for byte would carry the markup along, which the checks on
    // the stored bytes rule out.
    const evil = Buffer.concat([await png(), Buffer.from(markup)])
    const saved = await upload(t, token, { bank_id: '3', id: '', number: 'walker_2024' }, [
      { name: 'receipt_code', filename: 'qr.html', type: 'text/html', data: evil },
    ])
    expect(saved.body.code).toBe(1)
    const path = (await get('user/get_account_number', { bank_id: '3' })).body.data.receipt_code
    // The extension follows the content: the upload was named qr.html and declared as text/html,
    // yet it is stored as .png.
    expect(path).toMatch(/\.png\?/)
    const bytes = readFileSync(join(privateDir(t.settings), nameOf(path)))
    expect(bytes.includes('<script')).toBe(false)
    expect(bytes.includes('html')).toBe(false)
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 64, height: 64 })
  })

  // The reply for content that is not recognised as a picture at all. Content that starts like a
  // picture but cannot be decoded gets the other message, about a damaged file.
  const NOT_A_PICTURE = '请上传jpg、png、webp或gif格式的图片'

  it.each([
    {
      name: 'a text named as a picture',
      // Each part is a function, so its bytes are made only when its own case runs; the pictures
      // need an await that the table could not do.
      part: async () => ({ filename: 'qr.png', data: Buffer.from('just text, not a picture') }),
      msg: NOT_A_PICTURE,
    },
    {
      name: 'markup',
      part: async () => ({ filename: 'qr.png', data: Buffer.from('<html><script>alert(1)</script></html>') }),
      msg: NOT_A_PICTURE,
    },
    {
      name: 'an SVG with script',
      part: async () => ({
        filename: 'qr.svg',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      }),
      msg: NOT_A_PICTURE,
    },
    { name: 'an empty file', part: async () => ({ filename: 'qr.png', data: Buffer.alloc(0) }), msg: NOT_A_PICTURE },
    {
      name: 'a PDF',
      part: async () => ({ filename: 'qr.png', data: Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n') }),
      msg: NOT_A_PICTURE,
    },
    {
      name: 'a GIF header over script',
      part: async () => ({ filename: 'qr.gif', data: Buffer.from('GIF89a<script>alert(1)</script>') }),
      msg: '图片已损坏，无法识别',
    },
    {
      name: 'a cut-off picture',
      // Sixty bytes keep the PNG signature and header chunk (8 + 25 = 33 bytes), so the type is
      // recognised and the failure comes from decoding.
      part: async () => ({ filename: 'qr.png', data: (await png()).subarray(0, 60) }),
      msg: '图片已损坏，无法识别',
    },
    {
      name: 'a picture too large',
      part: async () => ({ filename: 'qr.png', data: await noisyPng(4096) }),
      msg: '上传文件过大',
    },
    {
      name: 'a name climbing out',
      part: async () => ({ filename: '../../evil.png', data: await png() }),
      msg: '文件名不合法',
    },
    {
      name: 'a name climbing out the other way',
      part: async () => ({ filename: '..\\..\\evil.png', data: await png() }),
      msg: '文件名不合法',
    },
    {
      name: 'a name with a folder',
      part: async () => ({ filename: 'upload/evil.png', data: await png() }),
      msg: '文件名不合法',
    },
    {
      name: 'a name that is a dot-dot',
      part: async () => ({ filename: '..', data: await png() }),
      msg: '文件名不合法',
    },
    {
      name: 'a name too long',
      part: async () => ({ filename: `${'a'.repeat(300)}.png`, data: await png() }),
      msg: '文件名不合法',
    },
  ])('refuses $name with "$msg", storing nothing', async ({ part, msg }) => {
    // The limit is lowered to 4096 bytes so that the case of too large a picture needs only a few
    // kilobytes.
    const { t, token, accounts, stored } = await walletServer({ uploadMaxBytes: 4096 })
    const before = { files: stored(), accounts: await accounts() }
    const reply = await upload(t, token, { bank_id: '2', id: '', number: 'walker@example.com' }, [
      { name: 'receipt_code', ...(await part()) },
    ])
    // Even an oversized file is answered with HTTP status 200; the failure is in the body's code
    // and msg.
    expect(reply).toMatchObject({ status: 200, body: { code: 0, msg } })
    expect({ files: stored(), accounts: await accounts() }).toEqual(before)
  })

  it.each([
    { name: 'a picture under another part name', fields: { bank_id: '2' }, files: ['img'], msg: '上传内容不正确' },
    { name: 'two pictures', fields: { bank_id: '2' }, files: ['receipt_code', 'receipt_code'], msg: '上传内容不正确' },
    {
      name: 'a picture with a bank card',
      fields: { bank_id: '1', bank_name: '招商银行', number: '6225880000000001' },
      files: ['receipt_code'],
      msg: '银行卡无需上传收款码',
    },
    {
      name: 'a picture with a bad number',
      fields: { bank_id: '2', number: 'walker' },
      files: ['receipt_code'],
      msg: '支付宝账号应为手机号或邮箱',
    },
  ])('refuses $name with "$msg", storing nothing', async ({ fields, files, msg }) => {
    const { t, token, accounts, stored } = await walletServer()
    const before = { files: stored(), accounts: await accounts() }
    const parts = await Promise.all(files.map(async (name) => ({ name, filename: 'qr.png', data: await png() })))
    // The row's fields are spread last, so a number given there replaces the valid Alipay default.
    // Rows without one can therefore fail only because of their files.
    const reply = await upload(
      t,
      token,
      { id: '', number: 'walker@example.com', ...(fields as Record<string, string>) },
      parts,
    )
    expect(reply.body).toMatchObject({ code: 0, msg })
    expect({ files: stored(), accounts: await accounts() }).toEqual(before)
  })

  it('serves a QR picture only at the signed address, and only until it expires', async () => {
    const { t, token } = await walletServer()
    await upload(t, token, { bank_id: '2', id: '', number: 'walker@example.com' }, [
      { name: 'receipt_code', filename: 'qr.png', data: await png() },
    ])
    const address = (await t.call('user/get_account_number', { bank_id: '2' }, { token, method: 'GET' })).body.data
      .receipt_code as string
    const [path, query] = address.split('?') as [string, string]
    const sig = new URLSearchParams(query).get('sig')!
    const expires = new URLSearchParams(query).get('expires')!
    const status = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode

    const served = await t.app.inject({ method: 'GET', url: `/oss${address}` })
    expect([served.statusCode, served.headers['x-content-type-options'], served.headers['content-type']]).toEqual([
      200,
      'nosniff',
      'image/png',
    ])
    // In order: no query, no signature, an expiry moved 3600 later under the old signature, a
    // signature of zeros, and the same name under the public upload path. The third shows that the
    // signature covers the expiry, so an address cannot be prolonged by editing it.
    const refused = [
      `/oss${path}`,
      `/oss${path}?expires=${expires}`,
      `/oss${path}?expires=${Number(expires) + 3600}&sig=${sig}`,
      `/oss${path}?expires=${expires}&sig=${'0'.repeat(64)}`,
      `/oss/upload/${nameOf(address)}`,
    ]
    for (const url of refused) expect(await status(url), url).toBe(404)
    t.advance(2 * 60 * 60 * 1000)
    expect(await status(`/oss${address}`)).toBe(404)
    // a fresh reply signs it anew
    const again = (await t.call('user/get_account_number', { bank_id: '2' }, { token, method: 'GET' })).body.data
      .receipt_code
    expect(await status(`/oss${again}`)).toBe(200)
  })

  it('serves nothing outside the upload folder through a picture path', async () => {
    const { t } = await walletServer()
    writeFileSync(join(t.settings.dataDir, 'secret.txt'), 'secret')
    for (const url of [
      '/oss/upload/../secret.txt',
      '/oss/upload/%2e%2e/secret.txt',
      '/oss/upload/..%2fsecret.txt',
      '/oss/upload/%2e%2e%2f%2e%2e%2fpackage.json',
    ]) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toContain('secret')
    }
    // Shows that the file was there all along, so the 404s above do not come from a file that
    // failed to be written.
    expect(existsSync(join(t.settings.dataDir, 'secret.txt'))).toBe(true)
  })
})

/** A PNG that compresses badly, so it is larger than `minBytes`. */
async function noisyPng(minBytes: number): Promise<Buffer> {
  // Three random bytes per pixel hardly compress, so the raw size is a fair estimate of the PNG's.
  // For 4096 the root of 1365.3 rounds up to 37, plus 16 gives a side of 53, or 8427 raw bytes,
  // well above the limit.
  const side = Math.ceil(Math.sqrt(minBytes / 3)) + 16
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer()
}

describe('the transaction password', () => {
  // Requests a code through the route and then reads it from the test server. Phone and token must
  // belong to the same user, so a test for the second user passes both.
  async function withCode(w: Awaited<ReturnType<typeof walletServer>>, phone = demo.mobile, token = w.token) {
    expect((await w.post('login/code', { username: phone, event: 'set_pay_password' }, token)).body.msg).toBe(
      '验证码已发送',
    )
    return w.t.codeFor(phone, 'set_pay_password')
  }
  // Reads the row straight from the database, since checkPayPassword takes a row. A row is a
  // snapshot: after a password change it has to be read again to see the new hash.
  const userRow = (t: TestServer, mobile: string) =>
    t.app.ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()

  it('sets it with the code of the bound phone, stores only its hash, apart from the login password, once per code', async () => {
    const w = await walletServer()
    const code = await withCode(w)
    const before = await userRow(w.t, demo.mobile)
    const fields = { input: demo.mobile, code, pay_password: 'trade2024', rep_password: 'trade2024' }
    expect((await w.post('user/set_pay_password', fields)).body).toMatchObject({ code: 1, msg: '设置成功' })

    const after = await userRow(w.t, demo.mobile)
    const { N, r, p } = w.t.app.ctx.settings.scryptCost
    // The cost numbers come from the settings, so the test follows a change of them. In unpadded
    // base64url, 22 characters hold 16 bytes of salt and 43 hold 32 bytes of key.
    expect(after.pay_password_hash).toMatch(new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$[\\w-]{22}\\$[\\w-]{43}$`))
    expect(after.pay_password_hash).not.toBe(before.pay_password_hash)
    // Searches the whole row, so the plain password would be found in whichever column it had been
    // written to.
    expect(JSON.stringify(after)).not.toContain('trade2024')
    expect(await verifyPassword('trade2024', after.pay_password_hash!)).toBe(true)
    // the login password is untouched and still works
    expect(after.password_hash).toBe(before.password_hash)
    expect((await w.t.call('login/login', { username: demo.mobile, password: demo.password })).body.code).toBe(1)
    await expect(checkPayPassword(w.t.app.ctx, after, 'trade2024')).resolves.toBeUndefined()
    await expect(checkPayPassword(w.t.app.ctx, after, DEMO_WALLETS[0].payPassword)).rejects.toThrow('交易密码错误')

    // the same code a second time
    expect(
      (await w.post('user/set_pay_password', { ...fields, pay_password: 'other2024', rep_password: 'other2024' })).body,
    ).toMatchObject({
      code: 0,
      msg: '验证码错误或已过期',
    })
    expect((await userRow(w.t, demo.mobile)).pay_password_hash).toBe(after.pay_password_hash)
  })

  it.each([
    {
      name: 'a wrong code',
      // Picks a code that is certain to differ: if the real one happens to be 000000, 000001 is
      // sent instead.
      fields: (code: string) => ({ code: code === '000000' ? '000001' : '000000' }),
      msg: '验证码错误或已过期',
    },
    { name: 'no code', fields: () => ({ code: '' }), msg: '请输入验证码' },
    { name: 'no password', fields: () => ({ pay_password: '' }), msg: '请输入新的交易密码' },
    { name: 'no repetition', fields: () => ({ rep_password: '' }), msg: '请确认交易密码' },
    { name: 'a different repetition', fields: () => ({ rep_password: 'trade2025' }), msg: '两次输入密码不一致' },
    {
      name: 'a short password',
      fields: () => ({ pay_password: '12345', rep_password: '12345' }),
      msg: '交易密码长度为6-20位',
    },
    { name: 'another phone', fields: () => ({ input: demo2.mobile }), msg: '手机号与当前账号不一致' },
    { name: 'an empty phone', fields: () => ({ input: '' }), msg: '手机号与当前账号不一致' },
  ])('refuses $name with "$msg" and keeps the stored hash', async ({ fields, msg }) => {
    const w = await walletServer()
    const code = await withCode(w)
    const before = (await userRow(w.t, demo.mobile)).pay_password_hash
    const base = { input: demo.mobile, code, pay_password: 'trade2024', rep_password: 'trade2024' }
    // The base request is valid, and each row overrides only the fields it is about, so the
    // message can be traced to that one change.
    expect((await w.post('user/set_pay_password', { ...base, ...fields(code) })).body).toMatchObject({ code: 0, msg })
    expect((await userRow(w.t, demo.mobile)).pay_password_hash).toBe(before)
  })

  it('refuses an expired code, a code of another event and a code sent to another user', async () => {
    const w = await walletServer()
    const set = (code: string, token = w.token) =>
      w.post(
        'user/set_pay_password',
        { input: demo.mobile, code, pay_password: 'trade2024', rep_password: 'trade2024' },
        token,
      )

    const late = await withCode(w)
    // The code is refused at five minutes exactly, so the limit itself already counts as expired.
    w.t.advance(5 * MINUTE)
    expect((await set(late)).body.msg).toBe('验证码错误或已过期')

    w.t.advance(MINUTE)
    expect((await w.post('login/code', { username: demo.mobile, event: 'repwd' })).body.code).toBe(1)
    expect((await set(w.t.codeFor(demo.mobile, 'repwd'))).body.msg).toBe('验证码错误或已过期')

    // the second user's code does not open the first user's password
    const theirs = await withCode(w, demo2.mobile, await w.token2())
    // The code is a live one for the same event, but it is sent with the first user's session and
    // phone; a code counts only for the phone it was sent to.
    expect((await set(theirs)).body.msg).toBe('验证码错误或已过期')
    expect((await userRow(w.t, demo.mobile)).pay_password_hash).not.toBeNull()
    const mine = await userRow(w.t, demo.mobile)
    await expect(checkPayPassword(w.t.app.ctx, mine, DEMO_WALLETS[0].payPassword)).resolves.toBeUndefined()
  })

  it('locks the transaction password after repeated wrong guesses, and a new password set by SMS lifts the lock', async () => {
    const w = await walletServer()
    const user = await userRow(w.t, demo.mobile)
    // Every guess up to the limit still gets the ordinary message. The lock shows on the call
    // after it, made with the right password, so that refusal can only come from the lock.
    for (let i = 0; i < w.t.settings.loginFailLimit; i++) {
      await expect(checkPayPassword(w.t.app.ctx, user, `wrong${i}xx`)).rejects.toThrow('交易密码错误')
    }
    await expect(checkPayPassword(w.t.app.ctx, user, DEMO_WALLETS[0].payPassword)).rejects.toThrow(
      '交易密码错误次数过多，请稍后再试',
    )
    const code = await withCode(w)
    await w.post('user/set_pay_password', {
      input: demo.mobile,
      code,
      pay_password: 'trade2024',
      rep_password: 'trade2024',
    })
    // The row is read again because the earlier one still holds the old hash, against which the
    // new password would fail.
    await expect(checkPayPassword(w.t.app.ctx, await userRow(w.t, demo.mobile), 'trade2024')).resolves.toBeUndefined()
  })

  it('refuses a user without a transaction password', async () => {
    const w = await walletServer()
    const third = await userRow(w.t, DEMO_USERS[2].mobile)
    // A missing password has its own message, asking the user to set one, instead of being
    // reported as a wrong guess.
    await expect(checkPayPassword(w.t.app.ctx, third, 'anything1')).rejects.toThrow('请先设置交易密码')
  })
})

describe('demo wallets', () => {
  it('gives the first two demo users an active account and a transaction password', async () => {
    const { t, accounts, token2, stored } = await walletServer()
    expect((await accounts()).map((r) => [r.type, r.bank_name, r.number, r.status])).toEqual([
      [1, '招商银行', '6225880000000001', 1],
    ])
    const [alipay] = await accounts(token2())
    expect(alipay).toMatchObject({
      type: 2,
      bank_name: '支付宝',
      number: demo2.mobile,
      status: 1,
      receipt_code: expect.stringMatching(/^\/private\//),
    })
    // The address in the reply must lead to a file that is really in the private folder, so the
    // seed has to write the picture as well as the row.
    expect(stored()).toContain(nameOf(alipay.receipt_code))
    for (const w of DEMO_WALLETS) {
      const user = await t.app.repos.users.findByMobile(w.mobile)
      expect(await verifyPassword(w.payPassword, user!.pay_password_hash!)).toBe(true)
    }
  })
})
