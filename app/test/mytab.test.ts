/*
 * Covers the my tab and screens around it: the follow, fan and team lists, the real-name form, the
 * help centre and a small date screen. Each test boots the app at one address with scripted
 * replies, acts through the driver, and compares page stack, toasts and requests. The store's
 * refresh flag ties the screens together: an unfollow or a passed verification flips it, and the
 * my tab then loads its summary again. Timeouts are faked around each test and must be advanced by
 * hand, while replies settle through `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: {} })
/**
 * A reply that stays on its way for the whole test. It does not hold up `flush`, which runs ten
 * rounds and stops whether or not the requests were answered.
 */
const never = () => new Promise(() => undefined)

/**
 * Follows, fans and team differ (4, 5, 2), so swapped counters would be noticed, and none equals
 * the 1 shown before a summary arrives.
 */
const SUMMARY = {
  avatar: '/upload/me.png',
  nickname: '小明',
  real_name: 0,
  follow: 4,
  fans: 5,
  team: 2,
  forum_count: 3,
}

beforeEach(() => {
  // `setImmediate` has to stay real: `flush` waits for it and would hang if it were faked.
  // Timeouts stand still until a test advances them, which the checks on the 300 ms return from
  // the real-name form rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `summary` may be a fixed reply or a function, for one that changes or fails during the test.
 * `routes` adds the paths of the screens a test goes on to.
 */
const myTab = (summary: unknown = ok(SUMMARY), routes: Record<string, unknown> = {}) =>
  boot({ session: SESSION, address: '/pages/my/my', routes: { 'user/index': summary, ...routes } })

const counters = (app: AppDriver) =>
  [...app.screen().querySelectorAll('.counter')].map((c) => [
    c.querySelector('.counter-num')!.textContent,
    c.querySelector('.counter-type')!.textContent,
  ])
/**
 * Goes from the label up to its entry and down again to the right-hand part, so a text is read
 * from the row it belongs to. The result can be null, hence the `!` at the calls.
 */
const entryRight = (app: AppDriver, text: string) =>
  app.find(text).closest('.entry')!.querySelector<HTMLElement>('.entry-right')
const avatar = (app: AppDriver) =>
  app.screen().querySelector<HTMLImageElement>('.avatar-img')?.getAttribute('src') ?? null

describe('my tab', () => {
  it('before a summary arrives shows the placeholders', async () => {
    const app = await myTab(never)
    expect([
      app.has('登录/注册'),
      counters(app),
      entryRight(app, '我的动态')!.textContent,
      entryRight(app, '实名认证')!.textContent,
    ]).toEqual([
      true,
      [
        ['1', '关注'],
        ['1', '粉丝'],
        ['1', '团队'],
      ],
      '0条动态',
      '未认证',
    ])
    expect([avatar(app), app.screen().querySelector('.avatar-glyph')!.textContent]).toEqual([null, '\ue623'])
  })

  // the login guard, for a user whose session is gone: before any summary only the unguarded entries act
  it.each([
    { tap: '登录/注册', guarded: true },
    { tap: '编辑个人资料', guarded: true },
    { tap: '头像', guarded: true },
    { tap: '关注', guarded: true },
    { tap: '团队', guarded: true },
    { tap: '我的动态', guarded: true },
    { tap: '我的消息', guarded: true },
    { tap: '我的交易', guarded: true },
    { tap: '糖果总数', guarded: true },
    { tap: '推广任务', guarded: true },
    { tap: '钱包管理', guarded: true },
    { tap: '实名认证', guarded: false, page: 'pages/my/idinfo' },
    { tap: '商城订单', guarded: false, toast: '即将开放' },
    { tap: '设置', guarded: false, page: 'pages/my/set' },
  ])('"$tap" tapped before a summary', async ({ tap, guarded, page, toast }) => {
    const app = await myTab(never, { 'user/select_real_name': ok({ mobile: '13800000001' }) })
    // The session is removed after the boot, so the app starts with one and finds it gone at the
    // tap. A picture is queued as well: if the guard let the avatar tap through, there would be
    // something to upload, and the empty upload log would no longer hold.
    app.fake.storage.delete('userInfo')
    app.fake.nextImages('blob:pick')
    if (tap === '头像') {
      app.screen().querySelector<HTMLElement>('[aria-label="头像"]')!.click()
      await flush()
    } else await app.tap(tap)
    if (guarded) {
      expect([app.toasts(), app.pages(), app.fake.uploads]).toEqual([['请先登录'], ['pages/login/login'], []])
    } else {
      expect(app.pages()).toEqual(page ? ['pages/my/my', page] : ['pages/my/my'])
      expect(app.toasts()).toEqual(toast ? [toast] : [])
    }
  })

  it('with a session stored, a summary lost to a blip is asked for again on a tap, which then opens', async () => {
    let online = false
    // The throw stands for a request that got no reply. `online` is switched after the boot, so
    // the first summary is lost and the one asked for by the tap arrives.
    const app = await myTab(() => {
      if (!online) throw new Error('网络连接失败，请检查网络后重试')
      return ok(SUMMARY)
    })
    expect(app.has('登录/注册')).toBe(true)
    online = true
    await app.tap('钱包管理')
    // Two summary requests: the lost one, and the one the tap made before the wallet opened. The
    // stored session is what spares the user the login screen, unlike in the table above.
    expect([app.pages(), app.fake.sent('user/index').length]).toEqual([['pages/my/my', 'pages/my/wallet'], 2])
    expect(app.toasts()).not.toContain('请先登录')
  })

  it('shows the summary and opens each entry, coming back without a reload', async () => {
    const app = await myTab()
    expect([app.has('小明'), counters(app), entryRight(app, '我的动态')!.textContent, avatar(app)]).toEqual([
      true,
      [
        ['4', '关注'],
        ['5', '粉丝'],
        ['2', '团队'],
      ],
      '3条动态',
      '/oss/upload/me.png',
    ])
    const opened: [string, string][] = []
    // The three counters must stay last, because the check after the loop takes the final three
    // addresses: they open the same page, and the index alone tells them apart.
    for (const [tap, page] of [
      ['小明', 'pages/my/userInfo'],
      ['编辑个人资料', 'pages/my/editInfo'],
      ['我的动态', 'pages/my/friends'],
      ['我的消息', 'pages/my/msg1'],
      ['我的交易', 'pages/transaction/mytransition'],
      ['糖果总数', 'pages/my/candy'],
      ['推广任务', 'pages/my/activity'],
      ['钱包管理', 'pages/my/wallet'],
      ['设置', 'pages/my/set'],
      ['关注', 'pages/ilike/followAfans'],
      ['粉丝', 'pages/ilike/followAfans'],
      ['团队', 'pages/ilike/followAfans'],
    ] as const) {
      await app.tap(tap)
      expect(app.pages()).toEqual(['pages/my/my', page])
      opened.push([page, app.fake.state.address])
      app.fake.pressBack()
      await flush()
      expect(app.top()).toBe('pages/my/my')
    }
    expect(opened.slice(-3).map(([, address]) => address)).toEqual([
      '/pages/ilike/followAfans?index=0',
      '/pages/ilike/followAfans?index=1',
      '/pages/ilike/followAfans?index=2',
    ])
    // Twelve screens were opened and closed, and the boot's summary is still the only one: coming
    // back does not reload while refresh has not been flipped.
    expect(app.fake.sent('user/index')).toHaveLength(1)
  })

  it.each([
    { real_name: 0, text: '未认证', verified: false, opens: true },
    { real_name: '1', text: '已认证', verified: true, opens: false },
    { real_name: 2, text: '已认证', verified: true, opens: true },
  ])('real_name $real_name reads "$text"', async ({ real_name, text, verified, opens }) => {
    // The string '1' and the number 2 both read as verified but differ on a tap: '1' is answered
    // with a toast and stays, while 2 still opens the form, as 0 does.
    const app = await myTab(ok({ ...SUMMARY, real_name }), { 'user/select_real_name': ok({ mobile: '13800000001' }) })
    const right = entryRight(app, '实名认证')!
    expect([right.textContent, right.classList.contains('verified')]).toEqual([text, verified])
    await app.tap('实名认证')
    expect(app.top()).toBe(opens ? 'pages/my/idinfo' : 'pages/my/my')
    expect(app.toasts()).toEqual(opens ? [] : ['已经认证过了'])
  })

  it('a refused summary toasts and keeps the guard closed; a tap asks again and does not send the session to login', async () => {
    const app = await myTab(refused('服务繁忙'))
    expect(app.toasts()).toEqual(['服务繁忙'])
    await app.tap('钱包管理')
    // The tap asks for the summary a second time, gets the same refusal and toasts it again, hence
    // two entries. The wallet stays shut because no summary has come, and the stored session keeps
    // the my tab in place.
    expect([app.pages(), app.toasts()]).toEqual([['pages/my/my'], ['服务繁忙', '服务繁忙']])
  })

  it('reloads the summary once on each refresh flip and replaces the counts', async () => {
    let follow = 4
    const app = await myTab(() => ok({ ...SUMMARY, follow }))
    // Changed between the boot and the refresh, so the 3 can come from the second summary alone; a
    // count kept from the first would still be 4.
    follow = 3
    app.store.Refreshs()
    await flush()
    expect(app.fake.sent('user/index')).toHaveLength(2)
    expect(counters(app)[0]).toEqual(['3', '关注'])
  })

  describe('avatar', () => {
    const tapAvatar = async (app: AppDriver) => {
      app.screen().querySelector<HTMLElement>('[aria-label="头像"]')!.click()
      await flush()
    }

    it('a summary without a picture shows the glyph; an upload shows the new picture at once', async () => {
      const app = await myTab(ok({ ...SUMMARY, avatar: null }))
      expect(avatar(app)).toBeNull()
      // This url has no leading slash, unlike the summary's /upload/me.png, yet both must end up
      // with the same /oss/upload/ start.
      app.fake.onUpload('user/upload_avatar', () => ({ body: ok({ url: 'upload/new.png' }, '上传成功') }))
      app.fake.nextImages('blob:face')
      await tapAvatar(app)
      expect(app.fake.uploads).toEqual([
        {
          path: 'user/upload_avatar',
          files: [{ name: 'img', path: 'blob:face' }],
          fields: {},
          headers: { token: 'tok-1' },
        },
      ])
      expect([avatar(app), app.toasts(), app.fake.state.loading]).toEqual(['/oss/upload/new.png', ['上传成功'], null])
      // the upload neither reloads the summary nor flips refresh
      expect([app.fake.sent('user/index').length, app.store.refresh]).toEqual([1, false])
    })

    it.each([
      {
        name: 'a refusal',
        reply: { body: refused('请上传jpg、png、webp或gif格式的图片') },
        toasts: ['请上传jpg、png、webp或gif格式的图片'],
      },
      {
        name: 'a status other than 200',
        reply: { statusCode: 413, body: ok({ url: 'upload/x.png' }, '上传文件过大') },
        toasts: ['上传文件过大'],
      },
      { name: 'a reply that is no envelope', reply: { statusCode: 502, body: '<html>bad gateway</html>' }, toasts: [] },
    ])('$name keeps the old picture', async ({ reply, toasts }) => {
      // Three failures in which a reply did come. Status 413 counts as a failure although its body
      // has code 1, and its msg is still shown. The HTML body has no msg to show, so the old
      // picture stays without a toast.
      const app = await myTab()
      app.fake.onUpload('user/upload_avatar', () => reply)
      app.fake.nextImages('blob:face')
      await tapAvatar(app)
      expect([avatar(app), app.toasts(), app.fake.state.loading]).toEqual(['/oss/upload/me.png', toasts, null])
    })

    it('an upload that gets no reply keeps the old picture and says why', async () => {
      const app = await myTab()
      // Here no reply comes at all, and the error's own message becomes the toast. Loading must
      // still end at null, or its notice would stay up after the failure.
      app.fake.onUpload('user/upload_avatar', () => {
        throw new Error('网络连接失败')
      })
      app.fake.nextImages('blob:face')
      await tapAvatar(app)
      expect([avatar(app), app.toasts(), app.fake.state.loading]).toEqual([
        '/oss/upload/me.png',
        ['网络连接失败'],
        null,
      ])
    })

    it('a cancelled pick uploads nothing', async () => {
      const app = await myTab()
      await tapAvatar(app)
      expect([app.fake.uploads, app.fake.state.loading]).toEqual([[], null])
    })
  })
})

/**
 * Apart from the gender the fields follow from the id, so person(2, 2) is 用户2, aged 22, with
 * /upload/p2.png. Gender 1 gives the male badge; 2 and 0 in the tests below give the female one.
 */
const person = (id: number, gender = 1) => ({
  id,
  avatar: `/upload/p${id}.png`,
  nickname: `用户${id}`,
  gender,
  age: 20 + id,
  profession: `职业${id}`,
})

describe('follows, fans and team', () => {
  // Turns a function of the page number into a reply handler. In the default routes page 1 has the
  // rows and later pages are empty, so scrolling on adds requests but no rows.
  const paged = (make: (page: number) => unknown[]) => (req: { data: Record<string, unknown> }) =>
    ok({ data: make(Number(req.data.page)) })
  const routes = (overrides: Record<string, unknown> = {}) => ({
    'user/my_follow': paged((page) => (page === 1 ? [person(1), person(2, 2)] : [])),
    'user/my_fans': paged((page) => (page === 1 ? [person(3, 0)] : [])),
    'user/team': paged((page) =>
      page === 1 ? [{ avatar: '', nickname: '队员', real: '已实名', jointime: '2025-03-01 16:00:00' }] : [],
    ),
    'forum/follow': ok({}, '取消关注成功'),
    ...overrides,
  })
  const open = (index: number, overrides: Record<string, unknown> = {}) =>
    boot({ session: SESSION, address: `/pages/ilike/followAfans?index=${index}`, routes: routes(overrides) })
  // Holds the off-screen lists too, in the order of the address index: 0 follows, 1 fans, 2 team.
  const lists = (app: AppDriver) => [...app.screen().querySelectorAll<HTMLElement>('.scroll-list')]
  const asked = (app: AppDriver) => app.fake.requests.map((r) => [r.path, r.data.page])

  it('opening on the team loads all three lists at once and shows the team', async () => {
    const app = await open(2)
    expect(asked(app)).toEqual([
      ['user/my_follow', 1],
      ['user/my_fans', 1],
      ['user/team', 1],
    ])
    expect(app.screen().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('团队')
    expect(app.has('队员')).toBe(true)
    expect(app.has('已实名 / 2025-03-01 16:00:00')).toBe(true)
    expect(lists(app)[2]!.textContent).not.toContain('暂无数据')
  })

  it('shows follow and fan rows with the badge and the profession; only follows have a button', async () => {
    const app = await open(0)
    const rows = (list: HTMLElement) =>
      [...list.querySelectorAll('.row')].map((r) => [
        r.querySelector('.nickname')!.textContent,
        r.querySelector<HTMLElement>('.label')!.dataset.look,
        r.querySelector('.age')!.textContent,
        r.querySelector('.sub')!.textContent,
        r.querySelector('img')!.getAttribute('src'),
        !!r.querySelector('.unfollow'),
      ])
    expect(rows(lists(app)[0]!)).toEqual([
      ['用户1', 'male', '21', '职业1', '/oss/upload/p1.png', true],
      ['用户2', 'female', '22', '职业2', '/oss/upload/p2.png', true],
    ])
    expect(rows(lists(app)[1]!)).toEqual([['用户3', 'female', '23', '职业3', '/oss/upload/p3.png', false]])
  })

  it('empty lists show the empty notice only', async () => {
    const empty = paged(() => [])
    const app = await open(2, { 'user/team': empty, 'user/my_fans': empty })
    // Pairs of notice shown and row count. The follow list keeps its default two rows, which shows
    // that the notice goes by the list's own rows.
    expect(lists(app).map((l) => [l.textContent!.includes('暂无数据'), l.querySelectorAll('.row').length])).toEqual([
      [false, 2],
      [true, 0],
      [true, 0],
    ])
  })

  it('the three lists share one page counter, which a change of list sets back to 1', async () => {
    const app = await open(1)
    // Both scrolls act on the fans: without an index the driver takes the visible list, which is
    // number 1 here. That gives pages 2 and 3. The team then starts at 1 and one scroll makes it
    // 2; the swipe back starts the fans at 1 again and not at 4.
    await app.scrollToEnd()
    await app.scrollToEnd(1)
    await app.tap('团队')
    await app.scrollToEnd()
    await app.swipe('right')
    await app.scrollToEnd()
    expect(asked(app).slice(3)).toEqual([
      ['user/my_fans', 2],
      ['user/my_fans', 3],
      ['user/team', 1],
      ['user/team', 2],
      ['user/my_fans', 1],
      ['user/my_fans', 2],
    ])
    // a list shown again is read afresh, so no row is there twice
    expect(lists(app)[1]!.querySelectorAll('.row')).toHaveLength(1)
  })

  it('a cancelled unfollow sends nothing; a confirmed one removes the row and flips refresh', async () => {
    const app = await open(0)
    app.fake.answerModals(false, true, true)
    // A function, because an unfollow removes a row: a list kept from before would still hold the
    // removed button, and its positions would be off.
    const buttons = () => [...lists(app)[0]!.querySelectorAll<HTMLElement>('.unfollow')]
    buttons()[0]!.click()
    await flush()
    expect([app.fake.modals, app.fake.sent('forum/follow')]).toEqual([
      [{ title: '提示', content: '确定要取消关注吗？' }],
      [],
    ])
    buttons()[1]!.click()
    await flush()
    expect(app.fake.sent('forum/follow').map((r) => [r.data, r.headers.token])).toEqual([
      [{ follow_id: 2, type: 2 }, 'tok-1'],
    ])
    expect([app.toasts(), app.store.refresh, buttons().length]).toEqual([['取消关注成功'], true, 1])
    buttons()[0]!.click()
    await flush()
    // removing the last row leaves the list empty, without the empty notice
    expect([lists(app)[0]!.querySelectorAll('.row').length, lists(app)[0]!.textContent!.includes('暂无数据')]).toEqual([
      0,
      false,
    ])
  })

  it('a refused unfollow keeps the row; a refused fan list toasts; a refused team list is silent', async () => {
    const app = await open(0, {
      'forum/follow': refused('操作失败'),
      'user/my_fans': refused('服务繁忙'),
      'user/team': refused('服务繁忙'),
    })
    // Fans and team are refused with the same text, so a single toast shows that one of the two
    // kept quiet.
    expect(app.toasts()).toEqual(['服务繁忙'])
    lists(app)[0]!.querySelector<HTMLElement>('.unfollow')!.click()
    await flush()
    expect([app.toasts(), lists(app)[0]!.querySelectorAll('.row').length, app.store.refresh]).toEqual([
      ['服务繁忙', '操作失败'],
      2,
      false,
    ])
  })

  it('an unfollow makes the my tab load its counters again', async () => {
    let follow = 2
    const app = await boot({
      session: SESSION,
      address: '/pages/my/my',
      routes: { ...routes(), 'user/index': () => ok({ ...SUMMARY, follow }) },
    })
    await app.tap('关注')
    // Set once the list is open and before the unfollow, so the 1 can reach the counter only
    // through a second summary, asked for because refresh was flipped.
    follow = 1
    lists(app)[0]!.querySelector<HTMLElement>('.unfollow')!.click()
    await flush()
    app.fake.pressBack()
    await flush()
    expect([app.fake.sent('user/index').length, counters(app)[0]]).toEqual([2, ['1', '关注']])
  })
})

describe('real-name verification', () => {
  const open = (routes: Record<string, unknown> = {}) =>
    boot({
      session: SESSION,
      address: '/pages/my/idinfo',
      routes: {
        'user/select_real_name': ok({ mobile: '13800000001' }),
        'user/real_name': ok({}, '认证成功'),
        ...routes,
      },
    })
  // Fields are typed in the order of the object's keys. A field whose key is missing or undefined
  // is not touched, which is how the tests leave one empty.
  const submit = async (app: AppDriver, values: Record<string, string | undefined>) => {
    await app.fill(values)
    await app.tap('提交认证')
  }
  const valid = { 请输入姓名: '张三', 请输入身份证: '11010520000101123X', 请输入银行卡: '6222020000000000123' }

  it('shows the account phone in a read-only field and sends it with the form', async () => {
    const app = await open()
    // The phone comes from the look-up reply and not from typing, which is why `valid` has none
    // and the body sent still does.
    const phone = app.field('请输入手机号')
    expect([phone.value, phone.readOnly, app.has('*温馨提示：请填写真实信息，每人仅有3次认证机会')]).toEqual([
      '13800000001',
      true,
      true,
    ])
    await submit(app, valid)
    expect(app.fake.sent('user/real_name').map((r) => [r.method, r.data])).toEqual([
      ['POST', { name: '张三', idcard: '11010520000101123X', bankcard: '6222020000000000123', phone: '13800000001' }],
    ])
  })

  it.each([
    { values: {}, toast: '请输入姓名' },
    { values: { 请输入姓名: '张三' }, toast: '请输入身份证' },
    { values: { 请输入姓名: '张三', 请输入身份证: '11010520000101123X' }, toast: '请输入银行卡' },
    { values: { 请输入姓名: '张三', 请输入身份证: '12345', 请输入银行卡: '1' }, toast: '身份证输入有误' },
  ])('refuses $values locally with "$toast"', async ({ values, toast }) => {
    const app = await open()
    // The first three cases fill one field more each time, and the single toast names the first
    // one left empty. In the last case the fields are filled and the form of the ID is wrong.
    // Nothing is sent in these four cases.
    await submit(app, values)
    expect([app.toasts(), app.fake.sent('user/real_name')]).toEqual([[toast], []])
  })

  it.each([
    { form: '15 digits', idcard: '110105000101123', passes: true },
    { form: '18 digits', idcard: '110105200001011234', passes: true },
    { form: '17 digits and X', idcard: '11010520000101123X', passes: true },
    { form: '17 digits and x', idcard: '11010520000101123x', passes: true },
    { form: '17 digits and Y', idcard: '11010520000101123Y', passes: false },
    { form: '16 digits', idcard: '1101052000010112', passes: false },
    { form: 'a blank inside', idcard: '11010520000101 23X', passes: false },
  ])('an ID number of $form is sent: $passes', async ({ idcard, passes }) => {
    const app = await open()
    // The ID alone differs from a form that passes, so the outcome hangs on it. The same 17 digits
    // pass with 4, X or x at the end, so the local check goes by form and not by check digit; Y,
    // 16 digits or a blank inside stop it.
    await submit(app, { ...valid, 请输入身份证: idcard })
    expect(app.fake.sent('user/real_name')).toHaveLength(passes ? 1 : 0)
    expect(app.toasts()).toEqual(passes ? [] : ['身份证输入有误'])
  })

  it('a success flips refresh and goes back 300 ms later without a toast; the my tab then reads "已认证"', async () => {
    // Set to 1 by the form's handler as it answers, so a summary loaded afterwards reads verified,
    // while the one from the boot read unverified.
    let real_name = 0
    const app = await boot({
      session: SESSION,
      address: '/pages/my/my',
      routes: {
        'user/index': () => ok({ ...SUMMARY, real_name }),
        'user/select_real_name': ok({ mobile: '13800000001' }),
        'user/real_name': () => ((real_name = 1), ok({}, '认证成功')),
      },
    })
    await app.tap('实名认证')
    await submit(app, valid)
    // Refresh is flipped at once, but the form is still on top: the way back hangs on a timeout
    // that stands still until the next line moves the clock by 300 ms.
    expect([app.store.refresh, app.top()]).toEqual([true, 'pages/my/idinfo'])
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect([app.top(), app.toasts(), entryRight(app, '实名认证')!.textContent]).toEqual(['pages/my/my', [], '已认证'])
  })

  it('a refusal shows the reason and keeps what was typed; a second tap while one is on its way sends nothing', async () => {
    // Replaced by the real resolver when the request comes in, so the test can hold the reply back
    // while it taps again.
    let answer: (v: unknown) => void = () => undefined
    const app = await open({ 'user/real_name': () => new Promise((r) => (answer = r)) })
    await submit(app, valid)
    await app.tap('提交认证')
    expect(app.fake.sent('user/real_name')).toHaveLength(1)
    answer(refused('身份证号码校验未通过，还可尝试2次'))
    await flush()
    expect([app.toasts(), app.field('请输入身份证').value, app.top()]).toEqual([
      ['身份证号码校验未通过，还可尝试2次'],
      '11010520000101123X',
      'pages/my/idinfo',
    ])
    // The refusal has ended the first request, so the button works again and the count goes to 2.
    await app.tap('提交认证')
    expect(app.fake.sent('user/real_name')).toHaveLength(2)
  })

  it('a lost request frees the button; a tap in the moment before going back sends nothing', async () => {
    let lost = true
    const app = await open({
      'user/real_name': () => {
        if (lost) throw new Error('网络连接失败')
        return ok({}, '认证成功')
      },
    })
    await submit(app, valid)
    lost = false
    await app.tap('提交认证')
    // This tap falls into the wait before going back, which the stopped timers hold open. The 2
    // requests counted are the lost one and the accepted one.
    await app.tap('提交认证')
    expect([app.fake.sent('user/real_name').length, app.toasts()]).toEqual([2, ['网络连接失败']])
  })

  it('a refused phone look-up toasts and leaves the phone empty', async () => {
    const app = await open({ 'user/select_real_name': refused('请先登录') })
    expect([app.toasts(), app.field('请输入手机号').value]).toEqual([['请先登录'], ''])
  })
})

describe('help centre and test screen', () => {
  it('the question opens the detail; the feedback dialog holds one picture, sends nothing and keeps its state', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/help' })
    await app.tap('常见问题1：糖果有什么作用？')
    expect(app.pages()).toEqual(['pages/my/help', 'pages/my/helpDetails'])
    app.fake.pressBack()
    await flush()
    await app.tap('提交问题')
    app.fake.nextImages('blob:a')
    // a tap inside the dialog does not close it
    await app.tap('请填写您的问题或者意见')
    const add = () => app.screen().querySelector<HTMLElement>('[aria-label="添加图片"]')!
    add().click()
    await flush()
    // A second picture is ready to be picked, but the dialog keeps blob:a and answers with the
    // toast.
    app.fake.nextImages('blob:b')
    add().click()
    await flush()
    await app.type('请输入内容...', '反馈')
    await app.tap('确认提交')
    const pictures = () => [...app.screen().querySelectorAll('.uploader-img')].map((i) => i.getAttribute('src'))
    expect([pictures(), app.toasts(), app.fake.requests, app.has('确认提交')]).toEqual([
      ['blob:a'],
      ['只能上传一张'],
      [],
      true,
    ])
    app.screen().querySelector<HTMLElement>('.mask')!.click()
    await flush()
    expect(app.has('确认提交')).toBe(false)
    await app.tap('提交问题')
    // Closing hides the dialog without clearing it, so picture and text are there again when it is
    // reopened.
    expect([pictures(), app.field('请输入内容...').value]).toEqual([['blob:a'], '反馈'])
  })

  it('the test screen offers dates from 2018-01-01 to 2019-01-01 and shows nothing of the choice', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/ceshi' })
    app.fake.answerDates('2018-06-01')
    await app.tap('日期选择器：')
    expect(app.fake.datePicks).toEqual([{ min: '2018-01-01', max: '2019-01-01' }])
    // The whole text of the screen is still its label, so the date chosen above is not drawn.
    expect(app.text()).toBe('日期选择器：')
  })
})
