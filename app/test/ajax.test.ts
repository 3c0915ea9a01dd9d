import { describe, expect, it } from 'vitest'
import { ajax } from '@/api/ajax'
import { ajaxUpload } from '@/api/upload'
import { boot, flush, SESSION } from './harness'

describe('ajax', () => {
  it('sends GET fields as a query record and POST fields as the form, with the four headers', async () => {
    const app = await boot({ session: SESSION, routes: { 'a/get': { code: 1, msg: '', data: 1 }, 'a/post': { code: 1, msg: '', data: 2 } } })
    await ajax({ url: 'a/get', data: { page: 1 } })
    await ajax({ url: 'a/post', type: 'POST', data: { x: 'y' } })
    expect(app.fake.requests.slice(-2)).toEqual([
      { path: 'a/get', method: 'GET', data: { page: 1 }, headers: { token: 'tok-1', lng: '116.4', lat: '39.9', 'content-type': 'application/x-www-form-urlencoded' } },
      { path: 'a/post', method: 'POST', data: { x: 'y' }, headers: { token: 'tok-1', lng: '116.4', lat: '39.9', 'content-type': 'application/x-www-form-urlencoded' } },
    ])
  })

  it('still sends with empty lng and lat when no location fix can be had', async () => {
    const app = await boot({ session: SESSION, location: null, routes: { 'a/b': { code: 1 } } })
    await ajax({ url: 'a/b' })
    expect(app.fake.sent('a/b')[0]!.headers).toMatchObject({ lng: '', lat: '' })
  })

  it('a 401 toasts the server text, relaunches into login, and still hands the caller the envelope', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/set', routes: { 'trade/index': { code: 401, msg: '登录已过期，请重新登录' } } })
    const reply = await ajax({ url: 'trade/index' })
    await flush()
    expect(reply).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    expect(app.toasts()).toEqual(['登录已过期，请重新登录'])
    expect(app.pages()).toEqual(['pages/login/login'])
    // the record stays; the next login overwrites it
    expect(app.storedSession()).toEqual(SESSION)
  })

  it.each([1, 0, 401])('any reply to login/logout (code %s) empties storage and relaunches nothing', async (code) => {
    const app = await boot({ session: SESSION, address: '/pages/my/set', storage: { other: 'x' }, routes: { 'login/logout': { code, msg: 'm' } } })
    await ajax({ url: 'login/logout' })
    await flush()
    expect(app.fake.storage.size).toBe(0)
    expect(app.pages()).toEqual(['pages/my/set'])
    expect(app.toasts()).toEqual([])
  })

  it('shows "加载中" for every path but forum/follow, and the first reply hides it', async () => {
    const app = await boot({ session: SESSION })
    let release!: () => void
    app.fake.on('slow/one', () => new Promise((r) => (release = () => r({ code: 1 }))))
    app.fake.on('fast/one', { code: 1 })
    app.fake.on('forum/follow', { code: 1 })
    void ajax({ url: 'slow/one' })
    expect(app.fake.state.loading).toBe('加载中')
    await ajax({ url: 'fast/one' })
    expect(app.fake.state.loading).toBeNull()
    release()
    app.fake.state.loading = null
    void ajax({ url: 'forum/follow' })
    expect(app.fake.state.loading).toBeNull()
  })

  it('a transport failure hides the indicator, toasts the reason, and the continuation never runs', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/set' })
    app.fake.on('a/b', () => {
      throw new Error('网络请求失败')
    })
    let ran = false
    void ajax({ url: 'a/b' }).then(() => (ran = true))
    await flush()
    expect(ran).toBe(false)
    expect(app.fake.state.loading).toBeNull()
    expect(app.toasts()).toEqual(['网络请求失败'])
  })

  it('sends an empty token when the record does not parse', async () => {
    const app = await boot({ session: '{bad', routes: { 'login/code': { code: 1 } } })
    await ajax({ url: 'login/code', type: 'POST' })
    expect(app.fake.sent('login/code')[0]!.headers.token).toBe('')
  })
})

describe('ajaxUpload', () => {
  it('sends only the token header with the files and fields, and parses the reply text', async () => {
    const app = await boot({ session: SESSION })
    app.fake.onUpload('trade/pay', () => ({ body: { code: 1, msg: '上传成功', data: null } }))
    const reply = await ajaxUpload({ path: 'trade/pay', files: [{ name: 'pay_img', path: 'blob:1' }], fields: { order_sn: 'S1' } })
    expect(app.fake.uploads).toEqual([{ path: 'trade/pay', files: [{ name: 'pay_img', path: 'blob:1' }], fields: { order_sn: 'S1' }, headers: { token: 'tok-1' } }])
    expect(reply).toEqual({ statusCode: 200, envelope: { code: 1, msg: '上传成功', data: null } })
    expect(app.fake.state.loading).toBe('加载中')
  })

  it('a reply that is not JSON gives no envelope', async () => {
    const app = await boot({ session: SESSION })
    app.fake.onUpload('user/profile', () => ({ statusCode: 502, body: '<html>bad gateway</html>' }))
    expect(await ajaxUpload({ path: 'user/profile', files: [] })).toEqual({ statusCode: 502, envelope: undefined })
  })
})
