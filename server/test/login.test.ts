/*
 * Walks the account paths over HTTP: SMS codes, registration, login, log-out, password changes and
 * the refusal of bad input. Each test gets its own seeded server from the helpers, with a clock
 * that moves only through `advance` and an SMS sender that records codes instead of sending them.
 * A typical flow requests a code, reads it back with `codeFor`, submits it, and then asks
 * `sessionWorks` whether a token still opens a path. Time limits are tested at their exact edges,
 * and several tests send requests together to check that a limit or a single use holds under a
 * race.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../src/account/seed.ts'
import { startSeeded, type TestServer } from './helpers.ts'

const [demo, demo2] = DEMO_USERS
/**
 * Must not belong to a demo user: tests register it, or use it as the phone without an account.
 */
const NEW_PHONE = '13912345678'
const MINUTE = 60_000

/**
 * With no `token` the helper leaves the header out entirely, which is what most events are
 * requested with; `set_pay_password` needs one.
 */
async function requestCode(t: TestServer, phone: string, event = 'register', token?: string) {
  return t.call('login/code', { username: phone, event }, { token })
}

/**
 * Goes through both steps, since the code exists only after it was requested. Checking the first
 * reply makes a refused request fail here rather than later inside `codeFor`. The new user is
 * always invited by `demo`.
 */
async function register(t: TestServer, phone: string, password: string) {
  expect((await requestCode(t, phone)).body.msg).toBe('验证码已发送')
  return t.call('login/register', {
    username: phone,
    code: t.codeFor(phone, 'register'),
    password,
    invite_code: demo.inviteCode,
  })
}

/** Whether the token opens a session path: the path then judges its (empty) fields instead of refusing the session. */
async function sessionWorks(t: TestServer, token: string): Promise<boolean> {
  // Sending no fields means that nothing is changed. The probe still counts as a use of the
  // session, so it restarts the idle time; tests that measure idling have to reckon with that.
  const reply = await t.call('login/change_password', {}, { token })
  if (reply.body.code === 401) return false
  // Insisting on this message keeps an unrelated failure from passing for a working session.
  expect(reply.body.msg).toBe('请输入原密码')
  return true
}

/**
 * Leaves out the time stamp, so two replies are compared on code, message and data alone.
 */
const withoutTime = ({ time: _time, ...rest }: { time: string }) => rest

describe('the account road', () => {
  it('registers with an SMS code, logs in, reaches a session path only with the token, and logs out', async () => {
    const t = await startSeeded()
    const reg = await register(t, NEW_PHONE, 'secret123')
    expect(reg).toMatchObject({ status: 200, body: { code: 1, msg: '注册成功', data: {} } })

    const { db } = t.app.ctx
    const user = await db.selectFrom('users').selectAll().where('mobile', '=', NEW_PHONE).executeTakeFirstOrThrow()
    const inviter = await t.app.repos.users.findByMobile(demo.mobile)
    expect(user.inviter_id).toBe(inviter!.id)
    // The alphabet has no I, O, 0 or 1, the characters that are easily confused when a code is
    // read out or typed.
    expect(user.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    expect(user.nickname).toMatch(/^用户\d{6}$/)
    // hashed at the configured cost (the tests' low one; the production cost is pinned in auth.test.ts)
    const { N, r, p } = t.app.ctx.settings.scryptCost
    // The stored form is the scheme, the three cost numbers and two base64url parts, parted by
    // dollar signs. 22 and 43 characters are what 16 and 32 bytes take without padding.
    expect(user.password_hash).toMatch(new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$[\\w-]{22}\\$[\\w-]{43}$`))
    expect(user.password_hash).not.toContain('secret123')

    const login = await t.call('login/login', { username: NEW_PHONE, password: 'secret123' })
    expect(login.body).toMatchObject({ code: 1, msg: '登录成功' })
    const token: string = login.body.data.userinfo.token
    // An exact comparison, so any additional user column that slipped into the reply, such as the
    // password hash, would fail it.
    expect(login.body.data.userinfo).toEqual({
      id: user.id,
      mobile: NEW_PHONE,
      nickname: user.nickname,
      avatar: '',
      invite_code: user.invite_code,
      token: expect.stringMatching(/^[\w-]{43}$/),
    })

    const sessions = await db.selectFrom('sessions').selectAll().execute()
    // One row after a registration and a login also shows that registering opens no session of its
    // own.
    expect(sessions).toHaveLength(1)
    // The table keeps only the SHA-256 of the token, so its rows can't be presented as tokens.
    expect(sessions[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'))
    expect(JSON.stringify(sessions)).not.toContain(token)

    expect(await t.call('login/change_password', {})).toMatchObject({
      status: 401,
      body: { code: 401, msg: '请先登录', data: {} },
    })
    // Changing the first character gives a token of the right shape that no session has: 'A'
    // becomes 'B', anything else becomes 'A'. It gets a different message from a request with no
    // token.
    expect(
      await t.call('login/change_password', {}, { token: token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
    ).toMatchObject({
      status: 401,
      body: { code: 401, msg: '登录已过期，请重新登录' },
    })
    expect(await sessionWorks(t, token)).toBe(true)

    const out = await t.call('login/logout', {}, { token, method: 'GET' })
    expect(out).toMatchObject({ status: 200, body: { code: 1, msg: '退出成功' } })
    expect(await sessionWorks(t, token)).toBe(false)
  })

  // Two devices of one user are independent: the second login leaves the first session alive, and
  // ending the first leaves the second.
  it('gives a new token at every login; logging out ends only the session presented', async () => {
    const t = await startSeeded()
    const first = await t.login(demo.mobile, demo.password)
    const second = await t.login(demo.mobile, demo.password)
    expect(second).not.toBe(first)
    await t.call('login/logout', {}, { token: first, method: 'GET' })
    expect([await sessionWorks(t, first), await sessionWorks(t, second)]).toEqual([false, true])
  })

  // Logging out succeeds even when there is nothing to end, so a client with a stale token can
  // always finish. `undefined` sends no header, while the empty string sends an empty one; the
  // last token has the right length but no session.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a malformed token', 'not a token'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers log-out with code 1 for %s', async (_name, token) => {
    const t = await startSeeded()
    const out = await t.call('login/logout', {}, { token, method: 'GET' })
    expect(out).toMatchObject({ status: 200, body: { code: 1, msg: '退出成功' } })
  })

  it('ends a session after the idle lifetime and after the absolute lifetime, however busy', async () => {
    const t = await startSeeded({ sessionIdleMs: 60 * MINUTE, sessionMaxMs: 180 * MINUTE })
    const idle = await t.login(demo.mobile, demo.password)
    t.advance(59 * MINUTE)
    expect(await sessionWorks(t, idle)).toBe(true)
    t.advance(59 * MINUTE) // counted from the last use, not from the login
    expect(await sessionWorks(t, idle)).toBe(true)
    // Exactly 60 minutes after the last use the session is already over, so the limit itself no
    // longer counts as inside.
    t.advance(60 * MINUTE)
    expect(await sessionWorks(t, idle)).toBe(false)

    const busy = await t.login(demo.mobile, demo.password)
    // Uses the session at 0, 30, 60, 90, 120 and 150 minutes and leaves the clock at 180. The last
    // use is then only 30 minutes old, so the idle limit can't be what ends it.
    for (let used = 0; used < 170; used += 30) {
      expect(await sessionWorks(t, busy)).toBe(true)
      t.advance(30 * MINUTE)
    }
    // 180 minutes after the login, used every half hour
    expect(await sessionWorks(t, busy)).toBe(false)
  })
})

describe('SMS codes', () => {
  it('allows one request per phone per 30 seconds, whatever the event', async () => {
    const t = await startSeeded()
    expect((await requestCode(t, NEW_PHONE)).body).toMatchObject({ code: 1, msg: '验证码已发送' })
    // One millisecond short of the 30 seconds. The request for another event is refused as well,
    // so the wait belongs to the phone and not to the event.
    t.advance(29_999)
    expect((await requestCode(t, NEW_PHONE, 'repwd')).body).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    expect((await requestCode(t, NEW_PHONE)).body.code).toBe(0)
    expect((await requestCode(t, '13912345679')).body.code).toBe(1)
    // Completes the 30 seconds counted from the first request; the refusals in between didn't
    // restart the wait.
    t.advance(1)
    expect((await requestCode(t, NEW_PHONE)).body.code).toBe(1)
    // Refused requests must not send anything, so three codes went out for five requests.
    expect(t.sent.map((s) => s.phone)).toEqual([NEW_PHONE, '13912345679', NEW_PHONE])
    expect(t.sent.every((s) => /^\d{6}$/.test(s.code))).toBe(true)
  })

  it('refuses a code after five minutes, a code of another phone, a superseded code, and a code guessed at too often', async () => {
    const t = await startSeeded()
    const attempt = (phone: string, code: string) =>
      t.call('login/register', { username: phone, code, password: 'secret123', invite_code: 'DEMO01' })
    const refused = { code: 0, msg: '验证码错误或已过期' }

    await requestCode(t, '13911110001')
    // A code is refused at exactly five minutes, not only after them.
    t.advance(5 * MINUTE)
    expect((await attempt('13911110001', t.codeFor('13911110001', 'register'))).body).toMatchObject(refused)

    await requestCode(t, '13911110002')
    await requestCode(t, '13911110003')
    expect((await attempt('13911110003', t.codeFor('13911110002', 'register'))).body).toMatchObject(refused)

    // Has to be read before the next request, because `codeFor` returns the latest code. The 30
    // seconds that follow get past the resend limit.
    const superseded = t.codeFor('13911110003', 'register')
    t.advance(30_000)
    await requestCode(t, '13911110003')
    expect((await attempt('13911110003', superseded)).body).toMatchObject(refused)

    await requestCode(t, '13911110004')
    const right = t.codeFor('13911110004', 'register')
    // A code that is certain to differ and still has six digits: 000041 gives 000042, and 999999
    // wraps round to 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0')
    // Five wrong guesses use the code up, so that even the right one is refused afterwards.
    for (let i = 0; i < 5; i++) expect((await attempt('13911110004', wrong)).body).toMatchObject(refused)
    expect((await attempt('13911110004', right)).body).toMatchObject(refused)

    // The one code still good, a millisecond before it runs out.
    t.advance(5 * MINUTE - 30_001)
    expect((await attempt('13911110002', t.codeFor('13911110002', 'register'))).body).toMatchObject({ code: 1 })
  })

  it('binds a code to its event and lets it be used once, also by requests that race', async () => {
    const t = await startSeeded()
    await requestCode(t, demo.mobile, 'repwd')
    const code = t.codeFor(demo.mobile, 'repwd')
    // Asks the repository directly, to test the event alone. The failed check leaves the code
    // usable, as the reset below needs it.
    expect(await t.app.repos.codes.verify(demo.mobile, 'set_pay_password', code)).toBeNull()
    const reset = (password: string) =>
      t.call('login/forgot', { username: demo.mobile, code, password, rep_password: password })
    // Both requests carry the same valid code and only one may win. Which one is left open, hence
    // the sorted comparison.
    const both = await Promise.all([reset('fresh1234'), reset('other1234')])
    expect(both.map((r) => r.body.msg).sort()).toEqual(['修改成功', '验证码错误或已过期'].sort())
    expect((await reset('third1234')).body).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('answers a reset code for a phone without an account exactly as for one with, and sends nothing', async () => {
    const t = await startSeeded()
    // Two requests that differ only in whether the phone has an account. Equal replies keep the
    // form from telling which phones are registered; the list of sent codes shows the real
    // difference.
    const known = await requestCode(t, demo.mobile, 'repwd')
    const unknown = await requestCode(t, NEW_PHONE, 'repwd')
    expect(withoutTime(unknown.body)).toEqual(withoutTime(known.body))
    expect(unknown.status).toBe(known.status)
    expect(t.sent.map((s) => s.phone)).toEqual([demo.mobile])
    // The resend limit holds for both, too.
    const again = await requestCode(t, NEW_PHONE, 'repwd')
    expect(again.body).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    // And nobody resets a password that does not exist.
    const reset = await t.call('login/forgot', {
      username: NEW_PHONE,
      code: '123456',
      password: 'fresh1234',
      rep_password: 'fresh1234',
    })
    expect(reset.body).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('sends the transaction-password code only to the phone of the session user', async () => {
    const t = await startSeeded()
    // This event needs a session, unlike registration and reset, so it is refused before any phone
    // is considered.
    expect(await requestCode(t, demo.mobile, 'set_pay_password')).toMatchObject({
      status: 401,
      body: { code: 401, msg: '请先登录' },
    })
    const token = await t.login(demo.mobile, demo.password)
    expect((await requestCode(t, demo2.mobile, 'set_pay_password', token)).body).toMatchObject({
      code: 0,
      msg: '手机号与当前账号不一致',
    })
    expect((await requestCode(t, demo.mobile, 'set_pay_password', token)).body).toMatchObject({
      code: 1,
      msg: '验证码已发送',
    })
    // Just one code after three requests: neither refusal sent anything.
    expect(t.sent).toEqual([{ phone: demo.mobile, event: 'set_pay_password', code: expect.stringMatching(/^\d{6}$/) }])
  })
})

describe('login', () => {
  it('answers a wrong password and an unknown phone with the same words', async () => {
    const t = await startSeeded()
    const wrongPassword = await t.call('login/login', { username: demo.mobile, password: 'not-it-at-all' })
    // Uses a password that is right for the demo user, so the unknown phone is the only thing
    // wrong.
    const unknownPhone = await t.call('login/login', { username: NEW_PHONE, password: demo.password })
    expect(wrongPassword.body).toMatchObject({ code: 0, msg: '手机号或密码错误', data: {} })
    expect(withoutTime(unknownPhone.body)).toEqual(withoutTime(wrongPassword.body))
  })

  it('locks a phone after five failures, also when they come at once, until the lock runs out', async () => {
    const t = await startSeeded()
    // Sent together, the guesses could all read the failure count before any of them raised it.
    // Exactly five may be judged and the other two must be told of the lock; as their order isn't
    // fixed, both lists are sorted.
    const guesses = await Promise.all(
      Array.from({ length: 7 }, (_, i) => t.call('login/login', { username: demo.mobile, password: `guess-${i}` })),
    )
    const words = guesses.map((g) => g.body.msg).sort()
    expect(words).toEqual(
      [...Array(2).fill('登录失败次数过多，请稍后再试'), ...Array(5).fill('手机号或密码错误')].sort(),
    )

    // The right password is refused too, or a lock would not stop guessing.
    const locked = await t.call('login/login', { username: demo.mobile, password: demo.password })
    expect(locked.body).toMatchObject({ code: 0, msg: '登录失败次数过多，请稍后再试' })
    // Another phone is not locked with it.
    expect((await t.call('login/login', { username: demo2.mobile, password: demo2.password })).body.code).toBe(1)

    // With the clock moved by the full 15 minutes the lock is gone, and the same password is
    // accepted.
    t.advance(15 * MINUTE)
    expect((await t.call('login/login', { username: demo.mobile, password: demo.password })).body.code).toBe(1)
  })
})

describe('right answers at once', () => {
  it('lets ten right logins sent together all in, and a wrong one among them locks nobody', async () => {
    const t = await startSeeded()
    // Eleven attempts are under way at once, more than the five failures that lock a phone.
    // Attempts that turn out right must therefore not count as failures. `Promise.all` keeps the
    // order of the requests, so the wrong password's reply is the last.
    const tries = [...Array(10).fill(demo.password), 'not-it-at-all']
    const replies = await Promise.all(
      tries.map((password) => t.call('login/login', { username: demo.mobile, password })),
    )
    expect(replies.map((r) => r.body.msg)).toEqual([...Array(10).fill('登录成功'), '手机号或密码错误'])
  })
})

describe('password changes', () => {
  it('changes the login password after checking the old one, and ends every session of the user', async () => {
    const t = await startSeeded()
    // Two sessions of one user and one of another: the first two must end with the change, the
    // third shows that nobody else is logged out.
    const here = await t.login(demo.mobile, demo.password)
    const elsewhere = await t.login(demo.mobile, demo.password)
    const other = await t.login(demo2.mobile, demo2.password)
    const change = (fields: Record<string, string>) => t.call('login/change_password', fields, { token: here })

    // Each row breaks one rule. Five and 21 characters lie just outside the permitted 6 to 20, and
    // the last row is valid but for the old password.
    const cases: [Record<string, string>, string][] = [
      [{ old_password: demo.password, password: 'newpass123', rep_password: 'newpass124' }, '两次输入密码不一致'],
      [{ old_password: demo.password, password: '12345', rep_password: '12345' }, '密码长度为6-20位'],
      [{ old_password: demo.password, password: 'a'.repeat(21), rep_password: 'a'.repeat(21) }, '密码长度为6-20位'],
      [{ old_password: 'wrong-old', password: 'newpass123', rep_password: 'newpass123' }, '原密码错误'],
    ]
    for (const [fields, msg] of cases) expect((await change(fields)).body).toMatchObject({ code: 0, msg })
    // Refused changes must leave the session alone, and the successful change below needs it.
    expect(await sessionWorks(t, here)).toBe(true)

    const done = await change({ old_password: demo.password, password: 'newpass123', rep_password: 'newpass123' })
    expect(done.body).toMatchObject({ code: 1, msg: '修改成功' })
    // The session that made the change ends as well, so the user has to log in again with the new
    // password.
    expect([await sessionWorks(t, here), await sessionWorks(t, elsewhere), await sessionWorks(t, other)]).toEqual([
      false,
      false,
      true,
    ])
    expect((await t.call('login/login', { username: demo.mobile, password: demo.password })).body.msg).toBe(
      '手机号或密码错误',
    )
    expect((await t.call('login/login', { username: demo.mobile, password: 'newpass123' })).body.code).toBe(1)
  })

  it('resets a forgotten password with a code, ends the sessions and lifts a login lock', async () => {
    // With a limit of 1 a single wrong password locks the phone. The session is opened before
    // that, since no login would succeed afterwards.
    const t = await startSeeded({ loginFailLimit: 1 })
    const before = await t.login(demo.mobile, demo.password)
    await t.call('login/login', { username: demo.mobile, password: 'forgotten' })
    expect((await t.call('login/login', { username: demo.mobile, password: demo.password })).body.msg).toBe(
      '登录失败次数过多，请稍后再试',
    )

    await requestCode(t, demo.mobile, 'repwd')
    const code = t.codeFor(demo.mobile, 'repwd')
    const reset = (password: string, rep_password: string) =>
      t.call('login/forgot', { username: demo.mobile, code, password, rep_password })
    // The first two resets fail on their fields and the third succeeds with the same code, so a
    // mistake in the form doesn't use the code up.
    expect((await reset('fresh1234', 'fresh1235')).body).toMatchObject({ code: 0, msg: '两次输入密码不一致' })
    expect((await reset('', '')).body).toMatchObject({ code: 0, msg: '密码长度为6-20位' })
    expect((await reset('fresh1234', 'fresh1234')).body).toMatchObject({ code: 1, msg: '修改成功' })

    expect(await sessionWorks(t, before)).toBe(false)
    // The clock hasn't moved, so it is the reset that lifted the lock and not the passing of time.
    expect((await t.call('login/login', { username: demo.mobile, password: 'fresh1234' })).body.code).toBe(1)
  })
})

describe('a session already looked up', () => {
  // Each case uses the token first, so that the session is the server's to remember, then ends it.
  it.each<[string, (t: TestServer, token: string) => Promise<unknown>]>([
    ['by logging out', (t, token) => t.call('login/logout', {}, { token, method: 'GET' })],
    [
      'by a change of the password',
      (t, token) =>
        t.call(
          'login/change_password',
          { old_password: demo.password, password: 'changed123', rep_password: 'changed123' },
          { token },
        ),
    ],
    [
      'by a reset of the password',
      async (t) => {
        await requestCode(t, demo.mobile, 'repwd')
        const code = t.codeFor(demo.mobile, 'repwd')
        return t.call('login/forgot', { username: demo.mobile, code, password: 'reset1234', rep_password: 'reset1234' })
      },
    ],
    ['by idling past the idle lifetime', async (t) => t.advance(61 * MINUTE)],
    [
      'by outliving the absolute lifetime, however busy',
      async (t, token) => {
        // Three steps of 50 minutes stay within the idle limit of 60 and bring the age to 150. The
        // last 35 make it 185, past the absolute limit of 180 while idle for only 35, so only the
        // absolute limit can end the session.
        for (let i = 0; i < 3; i++) {
          t.advance(50 * MINUTE)
          expect(await sessionWorks(t, token)).toBe(true)
        }
        t.advance(35 * MINUTE)
      },
    ],
  ])('is refused once it has ended %s', async (_name, end) => {
    // The lifetimes are set here because the cases above count on them: 61 idle minutes are one
    // more than this limit allows.
    const t = await startSeeded({ sessionIdleMs: 60 * MINUTE, sessionMaxMs: 180 * MINUTE })
    const token = await t.login(demo.mobile, demo.password)
    for (let i = 0; i < 3; i++) expect(await sessionWorks(t, token)).toBe(true)
    await end(t, token)
    expect(await sessionWorks(t, token)).toBe(false)
    // A second path must refuse the token too, so the end of a session isn't particular to the
    // path used for probing.
    expect((await t.call('index/index', {}, { token, method: 'GET' })).status).toBe(401)
  })

  it('is refused after a log-out that raced requests carrying it', async () => {
    const t = await startSeeded()
    const token = await t.login(demo.mobile, demo.password)
    // The racing requests may finish on either side of the log-out, so their results aren't
    // compared. What counts is the check afterwards: none of them may have left the token usable.
    const racing = Array.from({ length: 20 }, () => sessionWorks(t, token))
    await Promise.all([...racing, t.call('login/logout', {}, { token, method: 'GET' })])
    expect(await sessionWorks(t, token)).toBe(false)
  })
})

describe('registration', () => {
  it('keeps phone numbers unique, also when two registrations race with one code', async () => {
    const t = await startSeeded()
    // A taken phone is turned away when the code is requested, and again at registration below,
    // where it is reported ahead of the code that was never sent.
    expect((await requestCode(t, demo.mobile)).body).toMatchObject({ code: 0, msg: '该手机号已注册' })
    const taken = await t.call('login/register', {
      username: demo.mobile,
      code: '123456',
      password: 'secret123',
      invite_code: 'DEMO01',
    })
    expect(taken.body).toMatchObject({ code: 0, msg: '该手机号已注册' })

    await requestCode(t, NEW_PHONE)
    const fields = {
      username: NEW_PHONE,
      code: t.codeFor(NEW_PHONE, 'register'),
      password: 'secret123',
      invite_code: 'demo02',
    }
    // Both requests hold the same valid code for the same phone. One code 1 and one code 0 are
    // required, and the single row below confirms that only one user was stored.
    const both = await Promise.all([t.call('login/register', fields), t.call('login/register', fields)])
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1])
    const rows = await t.app.ctx.db.selectFrom('users').select(['inviter_id']).where('mobile', '=', NEW_PHONE).execute()
    // The invite code was sent as 'demo02' in lower case and still finds the owner of 'DEMO02', so
    // case doesn't matter when it is entered.
    expect(rows).toEqual([{ inviter_id: (await t.app.repos.users.findByInviteCode('DEMO02'))!.id }])
  })
})

describe('bad input', () => {
  // 65 characters, too long for a phone as well as for an invite code.
  const long = '1'.repeat(65)
  const cases: [string, string, string, string][] = [
    // path, form body as sent, expected msg, what is wrong
    ['login/login', '', '请输入手机号', 'no fields'],
    ['login/login', 'username=13800000001', '请输入密码', 'no password'],
    ['login/login', `username=${long}&password=x`, '手机号过长', 'an over-long phone'],
    ['login/login', 'username=1&username=2&password=x', '手机号格式不正确', 'a repeated field'],
    ['login/code', 'username=13800000009', '验证码类型不能为空', 'no event'],
    ['login/code', 'username=13800000009&event=login', '验证码类型不正确', 'an unknown event'],
    ['login/code', 'username=&event=register', '请输入手机号', 'an empty phone'],
    ['login/code', 'username=1380000000&event=register', '请输入正确的手机号', 'ten digits'],
    ['login/code', 'username=138000000091&event=register', '请输入正确的手机号', 'twelve digits'],
    ['login/code', 'username=12800000009&event=register', '请输入正确的手机号', 'second digit 2'],
    ['login/code', 'username=16800000009&event=register', '请输入正确的手机号', 'second digit 6'],
    ['login/code', 'username=%2013800000009&event=register', '请输入正确的手机号', 'a leading blank'],
    ['login/code', 'username=1380000000a&event=register', '请输入正确的手机号', 'a letter'],
    ['login/code', 'username=138%2C00000009&event=register', '请输入正确的手机号', 'a comma'],
    ['login/register', 'username=13800000009&password=secret123&invite_code=DEMO01', '验证码不能为空', 'no code'],
    ['login/register', 'username=13800000009&code=123456&invite_code=DEMO01', '密码不能为空', 'no password'],
    ['login/register', 'username=13800000009&code=123456&password=secret123', '邀请码不能为空', 'no invite code'],
    [
      'login/register',
      'username=13800000009&code=123456&password=12345&invite_code=DEMO01',
      '密码长度为6-20位',
      'a short password',
    ],
    [
      'login/register',
      'username=13800000009&code=123456&password=secret123&invite_code=NOPE99',
      '邀请码不存在',
      'an unknown invite code',
    ],
    [
      'login/register',
      `username=13800000009&code=123456&password=secret123&invite_code=${long}`,
      '邀请码过长',
      'an over-long invite code',
    ],
    [
      'login/register',
      'username=13800000009&code=12345x&password=secret123&invite_code=DEMO01',
      '验证码错误或已过期',
      'a malformed code',
    ],
    ['login/forgot', 'username=13800000001&password=a&rep_password=a', '验证码不能为空', 'no code'],
    ['login/forgot', 'username=13800000001&code=123456&password=secret123', '确认密码不能为空', 'no repetition'],
  ]

  // The fourth column only appears in the test title, so the callback doesn't take it.
  it.each(cases)('%s with %j answers code 0 "%s" (%s)', async (path, form, msg) => {
    const t = await startSeeded()
    // The body is sent as written instead of through `t.call`, whose record of fields can't hold a
    // repeated name and would do its own encoding.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg, data: {} })
  })

  // These bodies fail at parsing or before the fields are properly read, yet they keep to HTTP 200
  // and an envelope. Plain text is taken as a body without fields, so it gets the message for a
  // missing phone.
  it.each([
    [
      'a JSON number where text belongs',
      'application/json',
      '{"username":13800000001,"password":"x"}',
      '手机号格式不正确',
    ],
    ['broken JSON', 'application/json', '{"username":', '请求格式不正确'],
    ['a body of an unknown type', 'application/xml', '<a/>', '不支持的请求格式'],
    ['plain text', 'text/plain', 'username=13800000001', '请输入手机号'],
    ['an over-large body', 'application/x-www-form-urlencoded', `username=${'1'.repeat(5000)}`, '请求内容过大'],
  ])('answers %s with code 0, never a 500', async (_name, type, payload, msg) => {
    // The low limit lets a small payload exceed it: 'username=' and 5000 digits are 5009 bytes
    // against 4096.
    const t = await startSeeded({ bodyLimitBytes: 4096 })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login/login',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  // Covers the second digits 3, 5, 7 and 8, the counterpart to the refused 2 and 6 in the table
  // above. The phones must have no account, or the register event would refuse them.
  it.each(['13800000009', '13400000009', '15800000009', '17800000009', '18800000009'])(
    'accepts the phone %s',
    async (phone) => {
      const t = await startSeeded()
      expect((await requestCode(t, phone)).body).toMatchObject({ code: 1, msg: '验证码已发送' })
    },
  )
})
