/*
 * Calls ajax and ajaxUpload directly against the booted app and its faked platform, to fix what a
 * caller gets for each outcome. Any reply, a 401 or a failed upload status included, resolves and
 * is the caller's to judge. A request without a reply is told to onTransportFailure listeners;
 * after that ajax leaves its promise pending, while ajaxUpload rejects. The session in storage
 * supplies the token, and a reply to login/logout empties that storage.
 */
import { describe, expect, it } from 'vitest'
import { ajax, type AjaxRequest } from '@/api/ajax'
import type { Path } from '@/api/types'
import { onTransportFailure } from '@/api/transport'
import { ajaxUpload } from '@/api/upload'
import { boot, flush, SESSION } from './harness'

describe('ajax', () => {
  it('sends GET fields as a query record and POST fields as the form, with the four headers', async () => {
    const app = await boot({
      session: SESSION,
      routes: {
        'user/get_account_number': { code: 1, msg: '', data: 1 },
        'message/detail': { code: 1, msg: '', data: 2 },
      },
    })
    await ajax({ url: 'user/get_account_number', data: { bank_id: 1 } })
    await ajax({ url: 'message/detail', type: 'POST', data: { message_id: 'y' } })
    // Only the last two are compared, so requests sent by the screen opened at boot do not matter.
    expect(app.fake.requests.slice(-2)).toEqual([
      {
        path: 'user/get_account_number',
        method: 'GET',
        data: { bank_id: 1 },
        headers: { token: 'tok-1', lng: '116.4', lat: '39.9', 'content-type': 'application/x-www-form-urlencoded' },
      },
      {
        path: 'message/detail',
        method: 'POST',
        data: { message_id: 'y' },
        headers: { token: 'tok-1', lng: '116.4', lat: '39.9', 'content-type': 'application/x-www-form-urlencoded' },
      },
    ])
  })

  it('still sends with empty lng and lat when no location fix can be had', async () => {
    const app = await boot({ session: SESSION, location: null, routes: { 'trade/token': { code: 1 } } })
    await ajax({ url: 'trade/token' })
    // Both keys must be there with empty text; leaving them out would fail the match.
    expect(app.fake.sent('trade/token')[0]!.headers).toMatchObject({ lng: '', lat: '' })
  })

  it('a 401 toasts the server text, relaunches into login, and still hands the caller the envelope', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/set',
      routes: { 'trade/index': { code: 401, msg: '登录已过期，请重新登录' } },
    })
    const reply = await ajax({ url: 'trade/index' })
    // The relaunch runs beside the reply, so ajax may resolve before login is open.
    await flush()
    expect(reply).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    expect(app.toasts()).toEqual(['登录已过期，请重新登录'])
    expect(app.pages()).toEqual(['pages/login/login'])
    // the record stays; the next login overwrites it
    expect(app.storedSession()).toEqual(SESSION)
  })

  // 401 is in the list because log-out is exempt from the relaunch that the test above expects for
  // that code. "other" is stored to show that all storage goes, not just the session.
  it.each([1, 0, 401])('any reply to login/logout (code %s) empties storage and relaunches nothing', async (code) => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/set',
      storage: { other: 'x' },
      routes: { 'login/logout': { code, msg: 'm' } },
    })
    await ajax({ url: 'login/logout' })
    await flush()
    expect(app.fake.storage.size).toBe(0)
    expect(app.pages()).toEqual(['pages/my/set'])
    expect(app.toasts()).toEqual([])
  })

  it('shows "加载中" for every path but forum/follow, and the first reply hides it', async () => {
    const app = await boot({ session: SESSION })
    let release!: () => void
    // Holds the reply open until release is called, so trade/index is still under way when
    // trade/token is answered.
    app.fake.on('trade/index', () => new Promise((r) => (release = () => r({ code: 1 }))))
    app.fake.on('trade/token', { code: 1 })
    app.fake.on('forum/follow', { code: 1 })
    void ajax({ url: 'trade/index' })
    expect(app.fake.state.loading).toBe('加载中')
    await ajax({ url: 'trade/token' })
    // The indicator is not counted per request: it goes although trade/index still waits.
    expect(app.fake.state.loading).toBeNull()
    release()
    // Cleared by hand so that the next check sees only what forum/follow does.
    app.fake.state.loading = null
    // declared with the community paths; until then the contract does not name it
    void ajax({ url: 'forum/follow' as Path, type: 'POST' } as AjaxRequest<Path>)
    expect(app.fake.state.loading).toBeNull()
  })

  it('a transport failure hides the indicator, toasts the reason, and the continuation never runs', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/set' })
    app.fake.on('trade/index', () => {
      throw new Error('网络请求失败')
    })
    let ran = false
    const heard: string[][] = []
    // Records the toasts as they stand when the listener is called, which is how the order is
    // proved below.
    const off = onTransportFailure(() => heard.push(app.toasts()))
    // Not awaited: the promise never settles, so an await here would hang the test.
    void ajax({ url: 'trade/index' }).then(() => (ran = true))
    await flush()
    off()
    expect(ran).toBe(false)
    expect(app.fake.state.loading).toBeNull()
    expect(app.toasts()).toEqual(['网络请求失败'])
    // listeners hear of it once, after the toast
    expect(heard).toEqual([['网络请求失败']])
  })

  it('sends an empty token when the record does not parse', async () => {
    const app = await boot({ session: '{bad', routes: { 'login/code': { code: 1 } } })
    await ajax({ url: 'login/code', type: 'POST', data: { username: '13800000001', event: 'register' } })
    expect(app.fake.sent('login/code')[0]!.headers.token).toBe('')
  })
})

describe('ajaxUpload', () => {
  it('sends only the token header with the files and fields, and parses the reply text', async () => {
    const app = await boot({ session: SESSION })
    app.fake.onUpload('trade/pay', () => ({ body: { code: 1, msg: '上传成功', data: null } }))
    const reply = await ajaxUpload({
      path: 'trade/pay',
      files: [{ name: 'pay_img', path: 'blob:1' }],
      fields: { order_sn: 'S1', token: 'k', bank_id: 3 },
    })
    // bank_id goes in as 3 and arrives as "3", since form fields are text. The token field "k" is
    // the form's own and stays apart from the session token in the header.
    expect(app.fake.uploads).toEqual([
      {
        path: 'trade/pay',
        files: [{ name: 'pay_img', path: 'blob:1' }],
        fields: { order_sn: 'S1', token: 'k', bank_id: '3' },
        headers: { token: 'tok-1' },
      },
    ])
    expect(reply).toEqual({ statusCode: 200, envelope: { code: 1, msg: '上传成功', data: null } })
    // The indicator is still up once the reply is in, unlike after ajax.
    expect(app.fake.state.loading).toBe('加载中')
  })

  it('a reply that is not JSON gives no envelope', async () => {
    const app = await boot({ session: SESSION })
    app.fake.onUpload('user/create_account_number', () => ({ statusCode: 502, body: '<html>bad gateway</html>' }))
    // as const keeps 2 as a literal type; in an object declared apart from the call it would widen
    // to number.
    const fields = { bank_id: 2, number: 'x' } as const
    expect(await ajaxUpload({ path: 'user/create_account_number', files: [], fields })).toEqual({
      statusCode: 502,
      envelope: undefined,
    })
  })

  it('no reply rejects, and transport-failure listeners hear of it; a reply, even a bad one, is no failure', async () => {
    const app = await boot({ session: SESSION })
    let heard = 0
    const off = onTransportFailure(() => heard++)
    app.fake.onUpload('trade/pay', () => ({ statusCode: 500, body: 'oops' }))
    await ajaxUpload({ path: 'trade/pay', files: [], fields: { order_sn: 'S1', token: 'k', bank_id: 3 } })
    // A 500 with a body that is no JSON counts as a reply, so the listener stays silent; the same
    // counter reaches 1 only after the thrown failure.
    expect(heard).toBe(0)
    app.fake.onUpload('trade/pay', () => {
      throw new Error('网络连接失败，请检查网络后重试')
    })
    await expect(
      ajaxUpload({ path: 'trade/pay', files: [], fields: { order_sn: 'S1', token: 'k', bank_id: 3 } }),
    ).rejects.toThrow('网络连接失败，请检查网络后重试')
    off()
    expect(heard).toBe(1)
  })
})
