/*
 * Boots the app at the own-profile address against canned replies and checks the requests it
 * sends, the carousel, thumbnails and texts it draws, and the pages its taps lead to. Cases start
 * through `open`, which supplies a session, picture sizes and two default routes; a case replaces
 * a route by giving the same key. `slides` and `thumbs` then read the result back from the DOM.
 * The refresh case passes a function as its route, so one variable changed between two loads
 * changes the second answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

/**
 * Replies share one envelope: code 1 is accepted, code 0 is refused and its msg becomes a toast on
 * this screen.
 */
const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: {} })

const PROFILE = {
  nickname: '小明',
  gender: 1,
  age: 34,
  distance: '',
  follow: 12,
  hometown: '浙江省-杭州市-西湖区',
  emotion: '单身',
  profession: '工程师',
  interest: '跑步',
  bio: '每天一万步',
  user_album: [{ img: '/upload/wide.jpg' }, { img: '/upload/tall.jpg' }],
}
const post = (pid: number, imgs: string[]) => ({
  pid,
  avatar: '',
  nickname: '小明',
  gender: 1,
  age: 34,
  time: '刚刚',
  content: `第${pid}条`,
  imgs,
  status: 0,
  likes: 0,
})
/**
 * Five posts, of which the screen draws three thumbnails, each from the post's first picture. Post
 * 1 has two pictures and gives p1.jpg, post 2 has none and gives an empty src, and posts 4 and 5
 * are there to be left out.
 */
const POSTS = ok({
  data: [
    post(1, ['/upload/p1.jpg', '/upload/p1b.jpg']),
    post(2, []),
    post(3, ['/upload/p3.jpg']),
    post(4, ['/upload/p4.jpg']),
    post(5, ['/upload/p5.jpg']),
  ],
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('own profile', () => {
  const address = '/pages/my/userInfo'
  // `routes` is spread last, so a case's own route wins over the default of the same name. The
  // sizes are keyed by the address with /oss in front, as the screen asks for it. At 375 px wide,
  // 800 by 400 gives a height of 375 * 400 / 800 = 187.5.
  const open = (routes: Record<string, unknown> = {}) =>
    boot({
      session: SESSION,
      address,
      imageSizes: {
        '/oss/upload/wide.jpg': { width: 800, height: 400 },
        '/oss/upload/tall.jpg': { width: 400, height: 800 },
      },
      routes: { 'forum/get_user': ok(PROFILE), 'forum/user_forum_list': POSTS, ...routes },
    })
  // getAttribute gives the address as the screen wrote it, whereas the src property would resolve
  // it against the page's address.
  const slides = (app: AppDriver) =>
    [...app.screen().querySelectorAll<HTMLImageElement>('.slide img')].map((img) => [
      img.getAttribute('src'),
      img.style.width,
      img.style.height,
    ])
  const thumbs = (app: AppDriver) => [...app.screen().querySelectorAll('.thumb')].map((img) => img.getAttribute('src'))

  it('asks its profile without a user id and the first page of its posts with page 0, once', async () => {
    const app = await open()
    // The whole request list is compared, so an extra or repeated request fails here as much as a
    // wrong order.
    expect(app.fake.requests.map((r) => [r.path, r.data])).toEqual([
      ['forum/get_user', {}],
      ['forum/user_forum_list', { page: 0 }],
    ])
    // 375 px wide: a wide picture takes the width, an upright one the same length as its height
    expect(slides(app)).toEqual([
      ['/oss/upload/wide.jpg', '375px', '187.5px'],
      ['/oss/upload/tall.jpg', '187.5px', '375px'],
    ])
    expect(thumbs(app)).toEqual(['/oss/upload/p1.jpg', '', '/oss/upload/p3.jpg'])
    const text = app.text()
    for (const line of [
      '小明',
      '粉丝 12',
      '个人信息',
      '所在地：浙江省-杭州市-西湖区',
      '情感状态：单身',
      '职业：工程师',
      '兴趣爱好：跑步',
      '个性签名',
      '每天一万步',
      '发布动态',
    ]) {
      expect(text).toContain(line)
    }
    expect(text).not.toContain('暂无数据')
    // The fixture's distance is an empty string, and no label may be drawn for it.
    expect(text).not.toContain('距离')
    expect(app.screen().querySelector('.label')).not.toBeNull()
  })

  it.each([
    { name: 'gender 0 shows no badge', fields: { gender: 0 }, badge: false, shown: [] as string[] },
    { name: 'gender 2 shows the female badge', fields: { gender: 2 }, badge: true, shown: [] as string[] },
    {
      name: 'an empty album, an empty bio and no hometown',
      fields: { user_album: [], bio: '', hometown: null },
      badge: true,
      shown: ['暂无数据', '还未设置', '所在地：'],
    },
  ])('$name', async ({ fields, badge, shown }) => {
    // The changed fields are spread after PROFILE, so a null or an empty album replaces the full
    // value.
    const app = await open({ 'forum/get_user': ok({ ...PROFILE, ...fields }) })
    expect(app.screen().querySelector('.label') !== null).toBe(badge)
    // The last row of the table has no gender, hence the check before it is read.
    if ('gender' in fields && fields.gender === 2)
      expect(app.screen().querySelector<HTMLElement>('.label')!.dataset.look).toBe('female')
    for (const line of shown) expect(app.text()).toContain(line)
  })

  it('refusals show their reasons; the buttons still work', async () => {
    const app = await open({ 'forum/get_user': refused('请先登录'), 'forum/user_forum_list': refused('服务繁忙') })
    // Both sides are sorted because the order in which the two refusals arrive is not part of the
    // rule.
    expect(app.toasts().sort()).toEqual(['服务繁忙', '请先登录'].sort())
    expect([app.text().includes('个人信息'), thumbs(app)]).toEqual([false, []])
    await app.tap('发布动态')
    expect(app.top()).toBe('pages/my/releaseFriends')
  })

  it.each([
    { control: 'the title-bar button', page: 'pages/my/editInfo' },
    { control: '发布动态', page: 'pages/my/releaseFriends' },
    { control: 'a thumbnail', page: 'pages/my/friends' },
  ])('$control opens $page', async ({ control, page }) => {
    const app = await open()
    if (control === 'the title-bar button') await app.tapTitleButton()
    else if (control === 'a thumbnail') {
      app.screen().querySelector<HTMLElement>('.thumb')!.click()
      await flush()
    } else await app.tap(control)
    // The last two pages are compared, so the target must lie on top of the profile and not
    // replace it.
    expect(app.pages().slice(-2)).toEqual(['pages/my/userInfo', page])
  })

  it('a tap on "个人动态" opens the test screen and not also my posts', async () => {
    const app = await open()
    await app.tap('个人动态')
    // The whole stack is searched, since a page pushed beneath the test screen would not show in
    // `top()`.
    expect(app.pages().filter((p) => p === 'pages/my/friends')).toEqual([])
    expect(app.top()).toBe('pages/my/ceshi')
  })

  it('a refresh empties the carousel and loads the profile again, but not the posts', async () => {
    let profile: unknown = PROFILE
    // A function is run for each request and so reads the current `profile`; a plain reply would
    // stay as it was at boot.
    const app = await open({ 'forum/get_user': () => ok(profile) })
    profile = { ...PROFILE, nickname: '新名字', user_album: [{ img: '/upload/wide.jpg' }] }
    app.store.Refreshs()
    await flush()
    expect(app.fake.sent('forum/get_user')).toHaveLength(2)
    expect(app.fake.sent('forum/user_forum_list')).toHaveLength(1)
    // The album shrinks from two pictures to one, so a slide left over from the first load would
    // show up here.
    expect(slides(app).map(([src]) => src)).toEqual(['/oss/upload/wide.jpg'])
    expect(app.text()).toContain('新名字')
    expect(thumbs(app)).toEqual(['/oss/upload/p1.jpg', '', '/oss/upload/p3.jpg'])
  })
})
