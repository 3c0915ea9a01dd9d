/*
 * Drives the wallet, the payment account editor and the transaction password screen through a
 * booted app with canned replies, and checks what is drawn, what is sent and which page is on top.
 * Each group has a route builder with replies that succeed, apart from the editor's account
 * lookup, and a test overrides just the route it is about. Replies set through `app.fake` after
 * boot must be in place before the tap that triggers the request. Timers are faked, so the code
 * countdown and the delayed return move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: {} })

/**
 * `id` equals `type` in each row. A `bank_id` of 1, 2 or 3 in the requests below therefore names
 * one of these kinds, not a bank from `BANKS`, whose ids start at 11.
 */
const KINDS = [
  { id: 1, type: 1, bank_name: '银行卡' },
  { id: 2, type: 2, bank_name: '支付宝' },
  { id: 3, type: 3, bank_name: '微信' },
]
const BANKS = [
  { id: 11, name: '中国工商银行' },
  { id: 12, name: '中国银行' },
  { id: 13, name: '招商银行' },
]
/**
 * The order matters: the switch tests use index 0 as the active account and index 1 as the
 * inactive one.
 */
const ACCOUNTS = [
  { id: 31, type: 1, bank_name: '招商银行', number: '6225880000000001', status: 1, receipt_code: '' },
  { id: 32, type: 2, bank_name: '支付宝', number: 'walker@example.com', status: 0, receipt_code: '/upload/qr.png' },
]

/**
 * The promise executor runs at once, so `resolve` is set by the time the pair is returned. A test
 * can then decide when a reply arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Gives one [character, colour] pair per matched element. An element without a glyph yields [null,
 * null] instead of dropping out, so the positions still match the rows.
 */
const glyphs = (app: AppDriver, selector: string) =>
  [...app.screen().querySelectorAll<HTMLElement>(selector)].map((el) => {
    const glyph = el.querySelector<HTMLElement>('.iconfont')
    return [glyph?.textContent ?? null, glyph?.style.color ?? null]
  })

// The date is faked along with the timers, so both move together when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('wallet', () => {
  const address = '/pages/my/wallet'
  const walletRoutes = (accounts: unknown[] = ACCOUNTS) => ({
    'user/get_userinfo': ok({ nickname: '小明' }),
    'user/user_pay_list': ok(accounts),
    'user/update_account_number': ok({}, '操作成功'),
  })

  it('loads the profile and the accounts once and lists the accounts in the server order', async () => {
    const app = await boot({ session: SESSION, address, routes: walletRoutes() })
    expect(app.fake.requests.map((r) => [r.path, r.method])).toEqual([
      ['user/get_userinfo', 'GET'],
      ['user/user_pay_list', 'GET'],
    ])
    const rows = [...app.screen().querySelectorAll<HTMLElement>('.account')]
    // Three no-break spaces stand before each name; ordinary spaces would fail this exact match.
    expect(rows.map((r) => r.querySelector('.account-name')!.textContent)).toEqual([
      '\u00a0\u00a0\u00a0招商银行',
      '\u00a0\u00a0\u00a0支付宝',
    ])
    // Glyph and colour go with the account's `type`, not its name: type 1 is shown here as a bank
    // card although the row is called after the bank.
    expect(glyphs(app, '.account')).toEqual([
      ['\ue616', '#e1b11e'],
      ['\ue758', '#00aaef'],
    ])
    // The nickname is the same on both rows because it comes from the profile reply; the accounts
    // carry no name of their own.
    expect(
      rows.map((r) => [r.querySelector('.nickname')!.textContent, r.querySelector('.number')!.textContent]),
    ).toEqual([
      ['小明', '6225880000000001'],
      ['小明', 'walker@example.com'],
    ])
    // The dot is drawn only in the active switch, so it must agree with the text beside it.
    expect(
      rows.map((r) => [!!r.querySelector('.switch-dot'), r.querySelector('.switch')!.textContent!.trim()]),
    ).toEqual([
      [true, '已激活'],
      [false, '未激活'],
    ])
    expect(app.has('暂无数据')).toBe(false)
  })

  it('a user without accounts sees the empty notice on both tabs, with the header row and the password rows', async () => {
    const app = await boot({ session: SESSION, address, routes: walletRoutes([]) })
    const selected = () => app.screen().querySelector('.tab.selected')!.textContent
    // The password row is absent here, so the content of the unselected tab is not found while the
    // first tab is open.
    expect([app.has('暂无数据'), app.has('收款方式'), app.has('添加'), app.has('交易密码'), selected()]).toEqual([
      true,
      true,
      true,
      false,
      '钱包设置',
    ])
    await app.tap('密码设置')
    expect([app.has('暂无数据'), app.has('收款方式'), app.has('交易密码'), app.has('登陆密码'), selected()]).toEqual([
      true,
      false,
      true,
      true,
      '密码设置',
    ])
    // Swiping right goes to the tab on the left and swiping left to the one on the right; content
    // and selected label must move together.
    await app.swipe('right')
    expect([selected(), app.has('收款方式')]).toEqual(['钱包设置', true])
    await app.swipe('left')
    expect([selected(), app.has('登陆密码')]).toEqual(['密码设置', true])
  })

  it.each([
    { name: 'an inactive account', row: 1, question: '是否激活？', before: '未激活', after: '已激活' },
    { name: 'an active account', row: 0, question: '是否取消激活？', before: '已激活', after: '未激活' },
  ])('switching $name asks "$question" and turns it to "$after" alone', async ({ row, question, before, after }) => {
    const app = await boot({ session: SESSION, address, routes: walletRoutes() })
    // Queried again at each use, so the checks after the click read the current elements.
    const switches = () => [...app.screen().querySelectorAll<HTMLElement>('.switch')]
    // With two rows, `1 - row` is the index of the other one: 0 for row 1 and 1 for row 0.
    const other = switches()[1 - row]!.textContent
    expect(switches()[row]!.textContent!.trim()).toBe(before)
    switches()[row]!.click()
    await flush()
    // The question depends on the status before the switch. No answer is set in this test, so it
    // relies on the fake agreeing by default.
    expect(app.fake.modals).toEqual([{ title: '提示', content: question }])
    // Only the id is sent, not the wanted status, and the reply carries no status either. The new
    // text below is therefore worked out on the screen.
    expect(app.fake.sent('user/update_account_number').map((r) => [r.method, r.data])).toEqual([
      ['POST', { id: ACCOUNTS[row]!.id }],
    ])
    expect(switches()[row]!.textContent!.trim()).toBe(after)
    expect(!!switches()[row]!.querySelector('.switch-dot')).toBe(after === '已激活')
    expect(switches()[1 - row]!.textContent).toBe(other)
    // Still the one request from boot: the switch changes the row in place and does not read the
    // list again.
    expect(app.fake.sent('user/user_pay_list')).toHaveLength(1)
  })

  it('a cancelled switch sends nothing; a refused one shows the reason and keeps the status', async () => {
    const app = await boot({ session: SESSION, address, routes: walletRoutes() })
    // This answer holds for one question only. The second tap below is agreed to again, which is
    // why its request goes out and can be refused.
    app.fake.answerModals(false)
    await app.tap('未激活')
    expect(app.fake.sent('user/update_account_number')).toEqual([])
    app.fake.on('user/update_account_number', refused('收款账户不存在'))
    await app.tap('未激活')
    expect(app.toasts()).toEqual(['收款账户不存在'])
    expect(app.has('未激活')).toBe(true)
  })

  it('shows an account of an unknown kind without a glyph', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: walletRoutes([{ id: 40, type: 9, bank_name: '其他', number: 'x1', status: 0 }]),
    })
    // Type 9 has no glyph, but the row is still drawn with its name and does not break the list.
    expect(glyphs(app, '.account')).toEqual([[null, null]])
    expect(app.screen().querySelector('.account-name')!.textContent).toBe('\u00a0\u00a0\u00a0其他')
  })

  it.each([
    {
      name: 'a failed profile leaves the name line empty',
      routes: { 'user/get_userinfo': refused('请先完善资料') },
      toasts: ['请先完善资料'],
      rows: 2,
    },
    {
      name: 'a failed list keeps the empty notice',
      routes: { 'user/user_pay_list': refused('服务繁忙') },
      toasts: ['服务繁忙'],
      rows: 0,
    },
  ])('$name', async ({ routes, toasts, rows }) => {
    // The case's route is spread last and replaces the good one. Profile and list fail
    // independently: without a profile both rows still appear, and without a list just the notice
    // does.
    const app = await boot({ session: SESSION, address, routes: { ...walletRoutes(), ...routes } })
    expect(app.toasts()).toEqual(toasts)
    expect(app.screen().querySelectorAll('.account')).toHaveLength(rows)
    expect(app.has('暂无数据')).toBe(rows === 0)
    // Without the profile the name line stays in the row as an empty string, for both accounts.
    if (rows) expect([...app.screen().querySelectorAll('.nickname')].map((n) => n.textContent)).toEqual(['', ''])
  })

  it.each([
    { tab: '钱包设置', link: '添加', page: 'pages/my/addpay' },
    { tab: '密码设置', link: '交易密码', page: 'pages/my/restranpwd' },
    { tab: '密码设置', link: '登陆密码', page: 'pages/my/resetLoginPwd' },
  ])('"$link" opens $page; coming back reloads nothing', async ({ tab, link, page }) => {
    // The extra routes serve the pages that the links open; the wallet itself does not ask for
    // them.
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        ...walletRoutes(),
        'user/pay_list': ok({ list: KINDS }),
        'user/bank_list': ok(BANKS),
        'user/get_mobile': ok({ moblie: '13800000001' }),
      },
    })
    await app.tap(tab)
    await app.tap(link)
    // The wallet stays in the stack under the opened page. This is what lets it come back without
    // loading again.
    expect(app.pages()).toEqual(['pages/my/wallet', page])
    app.fake.pressBack()
    await flush()
    expect(app.top()).toBe('pages/my/wallet')
    expect(app.fake.sent('user/user_pay_list')).toHaveLength(1)
  })
})

describe('payment account editor', () => {
  const address = '/pages/my/addpay'
  // `extra` comes last so that a test can replace any default. The account lookup is refused by
  // default, which is how the editor sees a kind that has no account yet.
  const editorRoutes = (extra: Record<string, unknown> = {}) => ({
    'user/pay_list': ok({ list: KINDS }),
    'user/bank_list': ok(BANKS),
    'user/get_userinfo': ok({ nickname: '小明' }),
    'user/get_account_number': refused('尚未添加该收款方式'),
    'user/create_account_number': ok({ id: 50 }, '保存成功'),
    ...extra,
  })
  // Null means closed, because the dialog leaves the DOM. The bank sheet below is different: it
  // stays in place and is hidden by its display style.
  const dialog = (app: AppDriver) => app.screen().querySelector<HTMLElement>('.pay-dialog')
  const thumbs = (app: AppDriver) =>
    [...app.screen().querySelectorAll<HTMLImageElement>('.uploader-img')].map((img) => img.getAttribute('src'))
  const sheetShown = (app: AppDriver) =>
    app.screen().querySelector<HTMLElement>('.picker-sheet')!.style.display !== 'none'
  // Clicking a row stands for turning the wheel to it. The text is compared in full, so a name
  // that merely contains another cannot be taken by mistake.
  async function tapBank(app: AppDriver, name: string) {
    const row = [...app.screen().querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (li) => li.textContent === name,
    )!
    row.click()
    await flush()
  }

  it('loads the kinds, the banks and the profile, and lists the kinds with their glyphs', async () => {
    const app = await boot({ session: SESSION, address, routes: editorRoutes() })
    // Sorted, because the three requests may go out in any order; only the set of them matters.
    expect(app.fake.requests.map((r) => r.path).sort()).toEqual([
      'user/bank_list',
      'user/get_userinfo',
      'user/pay_list',
    ])
    expect([...app.screen().querySelectorAll('.kind-name')].map((k) => k.textContent)).toEqual(
      ['银行卡', '支付宝', '微信'].map((n) => `\u00a0\u00a0${n}\u00a0\u00a0`),
    )
    // The editor must show the same glyph and colour for a kind as the wallet does for an account
    // of that type.
    expect(glyphs(app, '.kind')).toEqual([
      ['\ue616', '#e1b11e'],
      ['\ue758', '#00aaef'],
      ['\ue83a', '#3cb035'],
    ])
    expect(dialog(app)).toBeNull()
  })

  it('a new bank card: checks the number, then the bank; "确定" alone takes nothing; a wheel movement does and stays', async () => {
    const app = await boot({ session: SESSION, address, routes: editorRoutes() })
    await app.tap('银行卡')
    expect(app.fake.sent('user/get_account_number').map((r) => r.data)).toEqual([{ bank_id: 1 }])
    expect(dialog(app)!.querySelector('.dialog-title')!.textContent).toBe('添加银行卡')
    expect(app.field('请输入姓名')).toMatchObject({ readOnly: true, value: '小明' })
    // Saved with nothing filled in: the number is checked first, so this gives the first of the
    // two toasts. With a number typed, the next save gets as far as the bank.
    await app.tap('保存')
    await app.type('请输入账号', '6222020000000000123')
    await app.tap('保存')
    // The refused account lookup is not among these, so a kind without an account opens quietly.
    expect(app.toasts()).toEqual(['请填写账号', '请选择银行名称'])

    app.field('请选择开户行').click()
    await flush()
    expect(sheetShown(app)).toBe(true)
    // The wheel has not moved, so confirming picks nothing, not even the bank it rests on. The
    // field stays empty.
    await app.tap('确定')
    expect([sheetShown(app), app.field('请选择开户行').value]).toEqual([false, ''])

    app.field('请选择开户行').click()
    await flush()
    await tapBank(app, '中国银行')
    // The bank is taken as soon as the wheel moves, before any button is pressed.
    expect(app.field('请选择开户行').value).toBe('中国银行')
    await app.tap('取消')
    // Cancelling closes the sheet but does not undo the choice; the same holds for a tap on the
    // mask further down.
    expect([sheetShown(app), app.field('请选择开户行').value]).toEqual([false, '中国银行'])
    app.field('请选择开户行').click()
    await flush()
    await tapBank(app, '招商银行')
    app.screen().querySelector<HTMLElement>('.picker-mask')!.click()
    await flush()
    expect([sheetShown(app), app.field('请选择开户行').value]).toEqual([false, '招商银行'])

    // The two earlier saves were stopped on the screen, so the request after this line is the
    // first one.
    expect(app.fake.sent('user/create_account_number')).toEqual([])
    await app.tap('保存')
    // `bank_id` is the kind as a string, while the bank itself goes by name. An empty `id` marks a
    // new account.
    expect(app.fake.sent('user/create_account_number').map((r) => [r.method, r.data])).toEqual([
      ['POST', { number: '6222020000000000123', bank_name: '招商银行', bank_id: '1', id: '' }],
    ])
    // The text is the screen's own; the reply said "保存成功".
    expect(app.fake.toasts.at(-1)).toEqual({ text: '添加成功', icon: 'success' })
    expect(dialog(app)).toBeNull()
    expect(app.top()).toBe('pages/my/addpay')
  })

  it('an existing bank card opens filled in and saving posts its id; a refusal keeps the dialog', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: editorRoutes({
        'user/get_account_number': ok({ id: 31, bank_name: '招商银行', number: '6225880000000001', receipt_code: '' }),
        'user/create_account_number': refused('银行卡号应为12-19位数字'),
      }),
    })
    await app.tap('银行卡')
    expect([app.field('请输入账号').value, app.field('请选择开户行').value]).toEqual(['6225880000000001', '招商银行'])
    // A space and too few digits are not stopped on the screen. The value goes out as typed and
    // the refusal comes from the server.
    await app.type('请输入账号', '6225 88')
    await app.tap('保存')
    // The id from the lookup goes back as the string "31", so the save applies to the existing
    // record.
    expect(app.fake.sent('user/create_account_number')[0]!.data).toEqual({
      number: '6225 88',
      bank_name: '招商银行',
      bank_id: '1',
      id: '31',
    })
    expect(app.toasts()).toEqual(['银行卡号应为12-19位数字'])
    expect(dialog(app)).not.toBeNull()
  })

  it('an account number of blanks passes the screen and goes as typed; a tap on the mask closes without saving', async () => {
    const app = await boot({ session: SESSION, address, routes: editorRoutes() })
    // WeChat and Alipay are saved through the upload route even when no picture is chosen; only a
    // bank card goes as a plain POST.
    app.fake.onUpload('user/create_account_number', () => ({ body: refused('请填写账号') }))
    await app.tap('微信')
    await app.type('请输入账号', '   ')
    await app.tap('保存')
    // Three blanks count as filled in, because the number is not trimmed before the check or
    // before sending.
    expect(app.fake.uploads.map((u) => u.fields.number)).toEqual(['   '])
    expect(app.toasts()).toEqual(['请填写账号'])
    app.screen().querySelector<HTMLElement>('.mask')!.click()
    await flush()
    expect(dialog(app)).toBeNull()
    // Still the single upload from the save above, so closing by the mask sent nothing.
    expect(app.fake.uploads).toHaveLength(1)
  })

  it('an Alipay account with a stored QR picture: shown for editing, full until deleted, a new one uploaded with the fields', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: editorRoutes({
        'user/get_account_number': ok({
          id: 32,
          bank_name: '支付宝',
          number: 'walker@example.com',
          receipt_code: '/upload/qr.png',
        }),
      }),
    })
    app.fake.onUpload('user/create_account_number', () => ({ body: { code: 1, msg: '保存成功', data: { id: 32 } } }))
    // the record is read once, when the screen opens
    app.fake.storage.set('userInfo', JSON.stringify({ ...SESSION, token: 'tok-later' }))
    // The stored record now holds tok-later, yet the upload further down must carry tok-1, the
    // token read when the screen opened.
    await app.tap('支付宝')
    expect(dialog(app)!.querySelector('.dialog-title')!.textContent).toBe('添加支付宝')
    expect(app.text()).toContain('收款码(选填)')
    // The server's path /upload/qr.png is shown under /oss, while a picked picture keeps its blob
    // address as it is.
    expect(thumbs(app)).toEqual(['/oss/upload/qr.png'])
    expect(app.screen().querySelector<HTMLElement>('.deleteImg')!.style.background).toBe('#e62d2d')

    // Queued once but picked only by the second tap on the add button, since the first is turned
    // down while a picture is there.
    app.fake.nextImages('blob:new')
    app.screen().querySelector<HTMLElement>('.addImg')!.click()
    await flush()
    expect(app.toasts()).toEqual(['只能选择一张'])
    expect(thumbs(app)).toEqual(['/oss/upload/qr.png'])
    app.screen().querySelector<HTMLElement>('.uploader-img')!.click()
    // The preview opens within the click itself, so no flush is needed before this check.
    expect(app.fake.previews).toEqual([{ urls: ['/oss/upload/qr.png'], start: 0 }])

    app.screen().querySelector<HTMLElement>('.deleteImg')!.click()
    await flush()
    expect(thumbs(app)).toEqual([])
    app.screen().querySelector<HTMLElement>('.addImg')!.click()
    await flush()
    expect(thumbs(app)).toEqual(['blob:new'])

    await app.tap('保存')
    // The picked file travels under the name receipt_code and the rest as string fields. The id 32
    // is kept, so the new picture belongs to the same account.
    expect(app.fake.uploads).toEqual([
      {
        path: 'user/create_account_number',
        files: [{ name: 'receipt_code', path: 'blob:new' }],
        fields: { number: 'walker@example.com', bank_id: '2', id: '32', bank_name: '支付宝' },
        headers: { token: 'tok-1' },
      },
    ])
    expect(app.fake.toasts.at(-1)).toEqual({ text: '上传成功', icon: 'success' })
    // The loading indicator has to be gone as well, after a success as after the failures tested
    // below.
    expect(app.fake.state.loading).toBeNull()
    expect(dialog(app)).toBeNull()
  })

  it('saving Alipay without a newly picked picture sends the fields alone, so the stored picture stays', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: editorRoutes({
        'user/get_account_number': ok({
          id: 32,
          bank_name: '支付宝',
          number: 'walker@example.com',
          receipt_code: '/upload/qr.png',
        }),
      }),
    })
    app.fake.onUpload('user/create_account_number', () => ({ body: { code: 1, msg: '保存成功' } }))
    await app.tap('支付宝')
    await app.type('请输入账号', '13912345678')
    await app.tap('保存')
    // The stored picture is on show but was not picked now, so `files` is empty. Sending its
    // address as a file would be wrong, as it is no local path.
    expect(app.fake.uploads.map((u) => [u.files, u.fields])).toEqual([
      [[], { number: '13912345678', bank_id: '2', id: '32', bank_name: '支付宝' }],
    ])
  })

  it.each([
    {
      name: 'a refusal',
      reply: () => ({ body: { code: 0, msg: '请上传jpg、png、webp或gif格式的图片' } }),
      toasts: ['请上传jpg、png、webp或gif格式的图片'],
    },
    {
      name: 'a reply that is not an envelope',
      // An HTML page with status 502 has no `msg` to show, so the screen falls back to its own
      // text.
      reply: () => ({ statusCode: 502, body: '<html>bad gateway</html>' }),
      toasts: ['上传失败'],
    },
    {
      name: 'no reply',
      reply: () => {
        // When there is no reply at all, the indicator goes away and no toast is shown.
        throw new Error('网络请求失败')
      },
      toasts: [],
    },
  ])('an upload with $name hides the indicator and keeps the dialog open', async ({ reply, toasts }) => {
    const app = await boot({ session: SESSION, address, routes: editorRoutes() })
    app.fake.onUpload('user/create_account_number', reply)
    await app.tap('微信')
    await app.type('请输入账号', 'walker_2024')
    app.fake.nextImages('blob:qr')
    app.screen().querySelector<HTMLElement>('.addImg')!.click()
    await flush()
    await app.tap('保存')
    expect(app.fake.uploads[0]!.files).toEqual([{ name: 'receipt_code', path: 'blob:qr' }])
    expect(app.fake.state.loading).toBeNull()
    expect(app.toasts()).toEqual(toasts)
    expect(dialog(app)).not.toBeNull()
    // The number and the picked picture both survive, so the user can save again without entering
    // them anew.
    expect([app.field('请输入账号').value, thumbs(app)]).toEqual(['walker_2024', ['blob:qr']])
  })

  it('the prefill fills over what was typed, and one that answers an earlier opening is dropped', async () => {
    // Holds back the Alipay reply until the dialog for another kind is open.
    const late = deferred<unknown>()
    const app = await boot({
      session: SESSION,
      address,
      routes: editorRoutes({
        'user/get_account_number': (req: { data: { bank_id: number } }) =>
          req.data.bank_id === 2
            ? late.promise
            : ok({ id: 33, bank_name: '微信', number: 'walker_2024', receipt_code: '' }),
      }),
    })
    await app.tap('支付宝')
    await app.type('请输入账号', 'typed')
    app.screen().querySelector<HTMLElement>('.mask')!.click()
    await flush()
    await app.tap('微信')
    // The number typed for Alipay has gone: the WeChat lookup has answered and filled the field
    // with its own account.
    expect(app.field('请输入账号').value).toBe('walker_2024')
    // This answers the Alipay opening that was closed above. Taking it would put account 32 into
    // the WeChat dialog.
    late.resolve(ok({ id: 32, bank_name: '支付宝', number: 'walker@example.com', receipt_code: '/upload/qr.png' }))
    await flush()
    expect([
      dialog(app)!.querySelector('.dialog-title')!.textContent,
      app.field('请输入账号').value,
      thumbs(app),
    ]).toEqual(['添加微信', 'walker_2024', []])
    await app.tap('保存')
    // The id cannot be seen on screen, so saving is the way to check it: 33 shows that the late
    // reply did not replace it with 32.
    expect(app.fake.uploads[0]!.fields.id).toBe('33')
  })

  it('a failed kind list and profile show their reasons; a failed bank list is silent and leaves no bank to pick', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: editorRoutes({
        'user/pay_list': refused('服务繁忙'),
        'user/bank_list': refused('服务繁忙'),
        'user/get_userinfo': refused('资料读取失败'),
      }),
    })
    // Both lists were refused with the same text, but it appears once, for the kinds; the bank
    // list adds nothing. Sorting both sides leaves the order of the replies open.
    expect(app.toasts().sort()).toEqual(['服务繁忙', '资料读取失败'].sort())
    expect(app.screen().querySelectorAll('.kind')).toHaveLength(0)
    expect(app.screen().querySelectorAll('.van-picker-column__item')).toHaveLength(0)
  })
})

describe('transaction password', () => {
  const address = '/pages/my/restranpwd'
  const pwdRoutes = (extra: Record<string, unknown> = {}) => ({
    'user/get_mobile': ok({ moblie: '13800000001' }),
    'login/code': ok({}, '验证码已发送'),
    'user/set_pay_password': ok({}, '设置成功'),
    ...extra,
  })

  it('shows the bound phone read-only and sends the code request for it at once, counting down from 29', async () => {
    const app = await boot({ session: SESSION, address, routes: pwdRoutes() })
    expect(app.field('请输入绑定的手机号')).toMatchObject({ value: '13800000001', readOnly: true })
    expect(app.field('请输入新的交易密码').type).toBe('password')
    expect(app.field('请确认交易密码').type).toBe('password')
    // A function, because the text and the disabled state are read again after each step.
    const button = () => app.screen().querySelector<HTMLButtonElement>('.code-button')!
    button().click()
    await flush()
    expect(app.fake.sent('login/code').map((r) => [r.method, r.data])).toEqual([
      ['POST', { username: '13800000001', event: 'set_pay_password' }],
    ])
    expect(app.toasts()).toEqual(['验证码已发送'])
    // During the first second the button is locked but keeps its label. The first number, 29,
    // appears when the first tick comes after 1000 ms.
    expect([button().textContent, button().disabled]).toEqual(['验证码', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().textContent).toBe('29')
  })

  // Each case fills one field more than the one before, so it passes the earlier checks and stops
  // at the next. The last has all three filled and differs only in the repeated password.
  it.each([
    { fields: {}, toast: '请输入验证码' },
    { fields: { 请输入验证码: '123456' }, toast: '请输入新的交易密码' },
    { fields: { 请输入验证码: '123456', 请输入新的交易密码: 'trade2024' }, toast: '请确认交易密码' },
    {
      fields: { 请输入验证码: '123456', 请输入新的交易密码: 'trade2024', 请确认交易密码: 'trade2025' },
      toast: '两次输入密码不一致',
    },
  ])('checks in order: "$toast"', async ({ fields, toast }) => {
    const app = await boot({ session: SESSION, address, routes: pwdRoutes() })
    await app.fill(fields)
    await app.tap('确认修改')
    expect(app.toasts()).toEqual([toast])
    // The checks run before sending, so a form that fails one leaves no request.
    expect(app.fake.sent('user/set_pay_password')).toEqual([])
  })

  it('sends the four fields, confirms with "设置成功" and goes back to the wallet 500 ms later', async () => {
    // Starts at the wallet rather than at the form, so that there is a page to go back to.
    const app = await boot({
      session: SESSION,
      address: '/pages/my/wallet',
      routes: { ...pwdRoutes(), 'user/get_userinfo': ok({ nickname: '小明' }), 'user/user_pay_list': ok([]) },
    })
    await app.tap('密码设置')
    await app.tap('交易密码')
    // The leading and the inner space are deliberate: the password must reach the server
    // untrimmed, as the request below shows.
    await app.fill({ 请输入验证码: '123456', 请输入新的交易密码: ' trade 2024', 请确认交易密码: ' trade 2024' })
    await app.tap('确认修改')
    // The phone goes out under the key `input`; it was loaded by the screen, not typed.
    expect(app.fake.sent('user/set_pay_password').map((r) => [r.method, r.data])).toEqual([
      ['POST', { input: '13800000001', code: '123456', pay_password: ' trade 2024', rep_password: ' trade 2024' }],
    ])
    expect(app.fake.toasts.at(-1)).toEqual({ text: '设置成功', icon: 'success' })
    // One millisecond short of the delay the form is still on top; the next millisecond makes 500
    // and takes it away.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.top()).toBe('pages/my/restranpwd')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.pages()).toEqual(['pages/my/wallet'])
    expect(app.fake.sent('user/user_pay_list')).toHaveLength(1)
  })

  it('a refusal shows the reason and keeps what was typed', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: pwdRoutes({ 'user/set_pay_password': refused('验证码错误或已过期') }),
    })
    await app.fill({ 请输入验证码: '000000', 请输入新的交易密码: 'trade2024', 请确认交易密码: 'trade2024' })
    await app.tap('确认修改')
    expect(app.toasts()).toEqual(['验证码错误或已过期'])
    // Twice the delay that follows a success, so a return started by mistake would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.top()).toBe('pages/my/restranpwd')
    expect(app.field('请输入验证码').value).toBe('000000')
  })

  it('a failed phone load shows the reason, and the code request then goes with an empty phone', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: pwdRoutes({ 'user/get_mobile': refused('服务繁忙'), 'login/code': refused('请输入手机号') }),
    })
    expect(app.toasts()).toEqual(['服务繁忙'])
    expect(app.field('请输入绑定的手机号').value).toBe('')
    await app.tap('验证码')
    // An empty phone is not stopped on the screen; the request goes out and the server's refusal
    // supplies the message.
    expect(app.fake.sent('login/code')[0]!.data).toEqual({ username: '', event: 'set_pay_password' })
    expect(app.toasts()).toEqual(['服务繁忙', '请输入手机号'])
    // After a refused code request the button is free again, so no countdown keeps the user from
    // another try.
    expect(app.screen().querySelector<HTMLButtonElement>('.code-button')!.disabled).toBe(false)
  })
})
