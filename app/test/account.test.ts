/*
 * Boots the app for each test with a chosen session, address and set of replies, acts on it
 * through the labels a user sees, then compares the open screens, toasts, stored session and
 * recorded requests. Timers and the clock are faked throughout, so a test moves time by hand and
 * calls flush where navigation needs promise work to finish before the check. Where the page list
 * is compared as a whole, a one-entry list also proves that no screen lies underneath. Comparing
 * requests with an empty list proves that a form was turned down before anything was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, flush, SESSION } from './harness'

/**
 * The mobile here differs from the "138" typed in the login test, so the stored accountNum shows
 * which of the two it was taken from.
 */
const USERINFO = { id: 3, mobile: '13800000001', nickname: '小明', avatar: '', invite_code: 'AB12CD', token: 'tok-new' }

beforeEach(() => {
  // Date is faked along with the timers because the SMS countdown is checked against elapsed clock
  // time after a pause. Kinds of timer outside this list stay real, and vi.getTimerCount counts
  // only the faked ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // Drops timers still pending in the fake clock, so a countdown left running cannot reach into
  // the next test.
  vi.useRealTimers()
})

describe('launch gate', () => {
  // The last two records parse and each lacks just one value, which shows that accountNum and
  // token are both needed, not either one.
  it.each([
    { name: 'no record', session: undefined, page: 'pages/login/login' },
    { name: 'a record with account and token', session: SESSION, page: 'pages/index/index' },
    { name: 'a record that does not parse', session: '{oops', page: 'pages/login/login' },
    { name: 'a record without token', session: { ...SESSION, token: '' }, page: 'pages/login/login' },
    { name: 'a record without account', session: { ...SESSION, accountNum: '' }, page: 'pages/login/login' },
  ])('$name opens $page as the only screen', async ({ session, page }) => {
    const app = await boot({ session })
    expect(app.pages()).toEqual([page])
  })

  // openAddress strips the query before it looks a path up, so "/pages/reg/reg?invite_code=DEMO01"
  // matches the public "pages/reg/reg" while the full address is still what gets opened. The
  // unknown page fails hasPage and goes to the first entry of pages, which for a signed-in user
  // ends on home.
  it.each([
    { name: 'a screen, no session', session: undefined, address: '/pages/my/wallet', page: 'pages/login/login' },
    {
      name: 'a tab, no session',
      session: undefined,
      address: '/pages/transaction/transaction',
      page: 'pages/login/login',
    },
    { name: 'a broken record', session: '{oops', address: '/pages/my/set', page: 'pages/login/login' },
    {
      name: 'the invite link, no session',
      session: undefined,
      address: '/pages/reg/reg?invite_code=DEMO01',
      page: 'pages/reg/reg',
    },
    { name: 'an unknown page', session: SESSION, address: '/pages/nope/nope', page: 'pages/index/index' },
    { name: 'a screen, signed in', session: SESSION, address: '/pages/my/set', page: 'pages/my/set' },
  ])('an address runs behind the gate: $name opens $page', async ({ session, address, page }) => {
    const app = await boot({ session, address })
    expect(app.pages()).toEqual([page])
  })

  it.each([
    ['/pages/transaction/transactionDetail', 'pages/transaction/transaction'],
    ['/pages/ilike/followAfans?index=1', 'pages/my/my'],
    ['/pages/friends/friendDetail?id=3', 'pages/club/club'],
  ])('%s opened by its address (a reload) has a back arrow to its tab, %s', async (address, tab) => {
    const app = await boot({ session: SESSION, address })
    const back = app.screen().parentElement!.querySelector<HTMLButtonElement>('[aria-label="返回"]')!
    // Both clicks land before flush lets the first navigation settle; the second must neither add
    // a screen nor leave the tab.
    back.click()
    back.click()
    await flush()
    expect(app.pages()).toEqual([tab])
  })

  it('an address typed after log-out (or reached by the back button) leads to login', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/set',
      routes: { 'login/logout': { code: 1, msg: '退出成功' } },
    })
    // Empties storage without a log-out on screen, so the settings screen is still open when its
    // address is typed again. The gate has to read the session anew for each address instead of
    // remembering the one from launch.
    app.fake.storage.clear()
    app.fake.typeAddress('/pages/my/set')
    await flush()
    expect(app.pages()).toEqual(['pages/login/login'])
  })
})

describe('login', () => {
  // The second row leaves a three-digit phone in place and is stopped only by the missing
  // password: login checks that a phone is present, not its format.
  it.each([
    { phone: '', password: '', toast: '手机号不能为空' },
    { phone: '138', password: '', toast: '请输入密码' },
  ])('checks the form in order: "$toast"', async ({ phone, password, toast }) => {
    const app = await boot()
    await app.fill({ 请输入您的手机号: phone, 请输入您的密码: password })
    await app.tap('登录')
    expect(app.toasts()).toEqual([toast])
    expect(app.fake.requests).toEqual([])
  })

  it('stores the record without the password, flips refresh and opens home 1500 ms later', async () => {
    const app = await boot({ routes: { 'login/login': { code: 1, msg: '登录成功', data: { userinfo: USERINFO } } } })
    // refresh is a flip and not a "changed" flag, so the test keeps the earlier value and expects
    // its opposite.
    const refresh = app.store.refresh
    await app.fill({ 请输入您的手机号: '138', 请输入您的密码: 'secret99' })
    await app.tap('登录')
    const [req] = app.fake.sent('login/login')
    expect(req).toMatchObject({ method: 'POST', data: { username: '138', password: 'secret99' } })
    expect(req!.headers).toEqual({
      token: '',
      lng: '116.4',
      lat: '39.9',
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(app.toasts()).toEqual(['登录成功'])
    // accountNum holds the typed "138", not the mobile of the reply, and the gate needs it at the
    // next start.
    expect(app.storedSession()).toEqual({ ...USERINFO, accountNum: '138' })
    expect(JSON.stringify(app.storedSession())).not.toContain('secret99')
    expect(app.store.refresh).toBe(!refresh)
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.pages()).toEqual(['pages/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.pages()).toEqual(['pages/index/index'])
  })

  it('a refused login shows the reason and stores nothing', async () => {
    const app = await boot({ routes: { 'login/login': { code: 0, msg: '手机号或密码错误', data: null } } })
    await app.fill({ 请输入您的手机号: '13800000001', 请输入您的密码: 'x' })
    await app.tap('登录')
    expect(app.toasts()).toEqual(['手机号或密码错误'])
    expect(app.storedSession()).toBeNull()
    // Waits past the 1500 ms that a successful login takes, so a navigation scheduled by mistake
    // would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.pages()).toEqual(['pages/login/login'])
    expect(app.field('请输入您的手机号').value).toBe('13800000001')
  })

  it.each([
    { link: '注册', page: 'pages/reg/reg' },
    { link: '忘记密码？', page: 'pages/reg/resetPsd' },
  ])('"$link" replaces login with $page', async ({ link, page }) => {
    const app = await boot()
    await app.tap(link)
    expect(app.pages()).toEqual([page])
    await app.tap('已有账号登录')
    expect(app.pages()).toEqual(['pages/login/login'])
  })
})

describe('SMS code button', () => {
  // With the refusals below, these cover the second digit: 3, 4, 5, 7 and 8 pass, while 0, 1, 2, 6
  // and 9 do not.
  it.each(['13912345678', '14000000000', '15000000000', '17000000000', '18000000000'])('sends %s', async (phone) => {
    const app = await boot({ address: '/pages/reg/reg', routes: { 'login/code': { code: 1, msg: '验证码已发送' } } })
    await app.type('请输入您的手机号', phone)
    await app.tap('验证码')
    // The same button label sends "register" from this screen and "repwd" from the password reset.
    // Comparing the whole list also proves that one tap sends one request.
    expect(app.fake.sent('login/code').map((r) => r.data)).toEqual([{ username: phone, event: 'register' }])
  })

  // The first five have eleven digits and a wrong second digit. The sixth is one digit short, and
  // the last three reach eleven characters only with a comma, a space or a letter.
  it.each([
    '10000000000',
    '11000000000',
    '12000000000',
    '16000000000',
    '19000000000',
    '1380000000',
    '1380000,000',
    '1380000 000',
    '1380000a000',
  ])('refuses %s with "请输入正确的手机号"', async (phone) => {
    const app = await boot({ address: '/pages/reg/reg' })
    await app.type('请输入您的手机号', phone)
    await app.tap('验证码')
    expect(app.toasts()).toEqual(['请输入正确的手机号'])
    expect(app.fake.requests).toEqual([])
  })

  it('refuses an empty phone, and the field takes no twelfth character', async () => {
    const app = await boot({ address: '/pages/reg/resetPsd' })
    await app.tap('验证码')
    expect(app.toasts()).toEqual(['请输入手机号'])
    await app.type('请输入您的手机号', '138000000012')
    expect(app.field('请输入您的手机号').value).toBe('13800000001')
  })

  it('counts 29 down to 1 and is ready again after 30 s; "0" never shows', async () => {
    const app = await boot({
      address: '/pages/reg/resetPsd',
      routes: { 'login/code': { code: 1, msg: '验证码已发送' } },
    })
    await app.type('请输入您的手机号', '13800000001')
    await app.tap('验证码')
    expect(app.fake.sent('login/code')[0]!.data.event).toBe('repwd')
    expect(app.toasts()).toEqual(['验证码已发送'])
    const button = () => app.screen().querySelector<HTMLButtonElement>('.code-button')!
    const seen: string[] = [button().textContent!.trim()]
    expect(button().disabled).toBe(true)
    for (let s = 0; s < 30; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(button().textContent!.trim())
    }
    // seen has 31 entries: the label read right after the tap, when the button is already disabled
    // but no second has passed, then 29 to 1, and the label again at the 30th step.
    expect(seen).toEqual(['验证码', ...Array.from({ length: 29 }, (_, i) => String(29 - i)), '验证码'])
    expect(button().disabled).toBe(false)
  })

  it('a refusal leaves the button ready; a second success while counting starts no second timer', async () => {
    // The route reads this variable on each request, so assigning it later changes the reply
    // without a new boot.
    let answer = { code: 0, msg: '请求过于频繁，请稍后再试' }
    const app = await boot({ address: '/pages/reg/reg', routes: { 'login/code': () => answer } })
    const button = () => app.screen().querySelector<HTMLButtonElement>('.code-button')!
    await app.type('请输入您的手机号', '13800000001')
    await app.tap('验证码')
    expect(button().disabled).toBe(false)
    expect(app.toasts()).toEqual(['请求过于频繁，请稍后再试'])

    answer = { code: 1, msg: '验证码已发送' }
    // two taps before the first reply: two requests, one countdown
    button().click()
    // Neither click has a reply yet when the other is made, so both go out; with the earlier
    // refusal that makes three requests.
    button().click()
    await flush()
    expect(app.fake.sent('login/code')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1000)
    // One second shows 29; two countdowns each taking one off would show 28.
    expect(button().textContent!.trim()).toBe('29')
  })

  it('the countdown rests while the app is in the background and goes on from the clock on its return', async () => {
    const app = await boot({ address: '/pages/reg/reg', routes: { 'login/code': { code: 1, msg: 'ok' } } })
    await app.type('请输入您的手机号', '13800000001')
    await app.tap('验证码')
    const button = () => app.screen().querySelector<HTMLButtonElement>('.code-button')!
    await vi.advanceTimersByTimeAsync(3000)
    expect(button().textContent!.trim()).toBe('27')
    app.fake.setAppVisible(false)
    // No timer at all may be pending while the app is hidden, not merely one whose ticks are
    // ignored.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    app.fake.setAppVisible(true)
    await flush()
    // 3 s before hiding and 10 s hidden make 13 s, and 30 - 13 = 17. A countdown resumed from its
    // last number would still say 27.
    expect(button().textContent!.trim()).toBe('17')
    await vi.advanceTimersByTimeAsync(17_000)
    expect([button().textContent!.trim(), button().disabled]).toEqual(['验证码', false])
  })

  it('leaving the screen ends the countdown', async () => {
    const app = await boot({ address: '/pages/reg/reg', routes: { 'login/code': { code: 1, msg: 'ok' } } })
    await app.type('请输入您的手机号', '13800000001')
    await app.tap('验证码')
    await vi.advanceTimersByTimeAsync(3000)
    await app.tap('已有账号登录')
    await app.tap('注册')
    const button = app.screen().querySelector<HTMLButtonElement>('.code-button')!
    expect([button.textContent!.trim(), button.disabled]).toEqual(['验证码', false])
    // The new registration screen has its own ready button, so this count is what proves that the
    // old screen's timer was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration', () => {
  // The phone stays empty in all three rows and draws no complaint, since the form leaves its
  // check to the server.
  it.each([
    { fields: {}, toast: '验证码不能为空' },
    { fields: { 请输入验证码: '1234' }, toast: '密码不能为空' },
    { fields: { 请输入验证码: '1234', 请输入您的密码: 'pw' }, toast: '邀请码不能为空' },
  ])('checks in order: "$toast"', async ({ fields, toast }) => {
    const app = await boot({ address: '/pages/reg/reg' })
    await app.fill(fields)
    await app.tap('注册')
    expect(app.toasts()).toEqual([toast])
    expect(app.fake.requests).toEqual([])
  })

  it('sends an empty phone to the server, which judges it', async () => {
    const app = await boot({
      address: '/pages/reg/reg',
      routes: { 'login/register': { code: 0, msg: '请输入正确的手机号' } },
    })
    await app.fill({ 请输入验证码: '123456', 请输入您的密码: 'pw1234', 请输入邀请码: 'DEMO01' })
    await app.tap('注册')
    expect(app.fake.sent('login/register')[0]!.data).toEqual({
      username: '',
      code: '123456',
      password: 'pw1234',
      invite_code: 'DEMO01',
    })
    expect(app.toasts()).toEqual(['请输入正确的手机号'])
    expect(app.top()).toBe('pages/reg/reg')
  })

  it('confirms in a one-button modal and then replaces itself with login, logging nobody in', async () => {
    const app = await boot({ address: '/pages/reg/reg', routes: { 'login/register': { code: 1, msg: '注册成功' } } })
    await app.fill({
      请输入您的手机号: '13800000009',
      请输入验证码: '123456',
      请输入您的密码: 'pw1234',
      请输入邀请码: 'DEMO01',
    })
    await app.tap('注册')
    expect(app.fake.modals).toEqual([{ title: '提示！', content: '注册成功，马上去登陆', showCancel: false }])
    expect(app.pages()).toEqual(['pages/login/login'])
    expect(app.storedSession()).toBeNull()
  })
})

describe('forgotten password', () => {
  // The first row has both a missing code and unequal passwords, so its toast shows which check
  // comes first.
  it.each([
    { fields: { 请输入您的密码: 'a', 请确认密码: 'b' }, toast: '验证码不能为空' },
    { fields: { 请输入验证码: '1', 请输入您的密码: 'a', 请确认密码: 'b' }, toast: '两次输入密码不一致' },
  ])('checks in order: "$toast"', async ({ fields, toast }) => {
    const app = await boot({ address: '/pages/reg/resetPsd' })
    await app.fill(fields)
    await app.tap('确定')
    expect(app.toasts()).toEqual([toast])
    expect(app.fake.requests).toEqual([])
  })

  // Two empty passwords equal each other and so pass the mismatch check; the form has no check for
  // emptiness.
  it('passes empty passwords to the server and confirms a reset with "修改成功"', async () => {
    const app = await boot({ address: '/pages/reg/resetPsd', routes: { 'login/forgot': { code: 1, msg: '修改成功' } } })
    expect(app.field('请确认密码').type).toBe('password')
    await app.fill({ 请输入您的手机号: '13800000001', 请输入验证码: '123456' })
    await app.tap('确定')
    expect(app.fake.sent('login/forgot')[0]!.data).toEqual({
      username: '13800000001',
      code: '123456',
      password: '',
      rep_password: '',
    })
    expect(app.fake.modals[0]).toMatchObject({ title: '提示！', content: '修改成功', showCancel: false })
    expect(app.pages()).toEqual(['pages/login/login'])
  })
})

describe('change of login password', () => {
  const address = '/pages/my/resetLoginPwd'

  it.each([
    { fields: {}, toast: '请输入原密码' },
    { fields: { 请输入原密码: 'old' }, toast: '请输入新的登录密码' },
    { fields: { 请输入原密码: 'old', 请输入新的登录密码: 'new1' }, toast: '请确认新的登录密码' },
    {
      fields: { 请输入原密码: 'old', 请输入新的登录密码: 'new1', 请确认新的登录密码: 'new2' },
      toast: '两次输入密码不一致',
    },
  ])('checks in order: "$toast"', async ({ fields, toast }) => {
    const app = await boot({ session: SESSION, address })
    await app.fill(fields)
    await app.tap('确认修改')
    expect(app.toasts()).toEqual([toast])
    expect(app.fake.requests).toEqual([])
  })

  it('logs out after an accepted change and opens login 1000 ms after the log-out reply', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'login/change_password': { code: 1, msg: '修改成功' }, 'login/logout': { code: 1, msg: '退出成功' } },
    })
    await app.fill({ 请输入原密码: 'old', 请输入新的登录密码: 'new1', 请确认新的登录密码: 'new1' })
    await app.tap('确认修改')
    expect(app.fake.sent('login/change_password')[0]).toMatchObject({
      method: 'POST',
      data: { old_password: 'old', password: 'new1', rep_password: 'new1' },
      headers: { token: 'tok-1' },
    })
    expect(app.fake.sent('login/logout')).toHaveLength(1)
    expect(app.storedSession()).toBeNull()
    // The session is already gone while the screen stays open for its last moment: 999 ms changes
    // nothing and 1 ms more opens login.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.top()).toBe('pages/my/resetLoginPwd')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(app.fake.toasts.at(-1)).toEqual({ text: '请重新登录', icon: 'success' })
    expect(app.pages()).toEqual(['pages/login/login'])
  })

  it('a refused change shows the reason and keeps the user logged in', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'login/change_password': { code: 0, msg: '原密码错误' } },
    })
    await app.fill({ 请输入原密码: 'bad', 请输入新的登录密码: 'new1', 请确认新的登录密码: 'new1' })
    await app.tap('确认修改')
    expect(app.toasts()).toEqual(['原密码错误'])
    expect(app.fake.sent('login/logout')).toEqual([])
    expect(app.storedSession()).not.toBeNull()
  })
})

describe('settings', () => {
  it('shows the version with its no-break spaces', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/set', appVersion: '1.0.0' })
    // Written as escapes because a no-break space looks like a plain one in the source, and a
    // plain one would fail the match.
    expect(app.text()).toContain('版本号:\u00a0\u00a01.0.0\u00a0')
  })

  it('"清理缓存" shows "清理中" for a second, then "清理成功！", and deletes nothing', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/set' })
    await app.tap('清理缓存')
    expect(app.fake.state.loading).toBe('清理中')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.state.loading).toBeNull()
    expect(app.fake.toasts).toEqual([{ text: '清理成功！', icon: 'success' }])
    expect(app.storedSession()).toEqual(SESSION)
  })

  it('a cancelled log-out sends nothing', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/set' })
    app.fake.answerModals(false)
    await app.tap('退出登录')
    expect(app.fake.modals).toEqual([{ title: '提示', content: '是否退出登录' }])
    expect(app.fake.requests).toEqual([])
    expect(app.storedSession()).toEqual(SESSION)
  })

  it('a confirmed log-out clears the session and opens login as the only screen', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/set',
      routes: { 'login/logout': { code: 1, msg: '退出成功' } },
    })
    await app.tap('退出登录')
    // The token is in the header although storage ends up empty: the request is built before the
    // session is cleared.
    expect(app.fake.sent('login/logout')[0]).toMatchObject({ method: 'GET', headers: { token: 'tok-1' } })
    expect(app.fake.storage.size).toBe(0)
    expect(app.pages()).toEqual(['pages/login/login'])
    expect(app.toasts()).toEqual([])
    app.fake.pressBack()
    await flush()
    expect(app.pages()).toEqual(['pages/login/login'])
  })

  it('a refused log-out shows the reason alone and stays, with storage already cleared', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/set',
      routes: { 'login/logout': { code: 0, msg: '退出失败' } },
    })
    await app.tap('退出登录')
    expect(app.fake.toasts).toEqual([{ text: '退出失败', icon: 'none' }])
    expect(app.top()).toBe('pages/my/set')
    // Storage is emptied on any reply to the log-out, not just on code 1, so the user stays on the
    // settings screen without a session.
    expect(app.storedSession()).toBeNull()
  })
})
