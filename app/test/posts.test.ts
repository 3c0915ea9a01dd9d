/*
 * Runs the list of the user's own posts and the publishing form as a booted app against a fake
 * server. Each test names its replies by route, acts as a user would, then compares what the fake
 * recorded (requests, uploads, previews, toasts) with what the screen shows. The two screens meet
 * in the store's `refresh` value: an accepted post flips it, and the list underneath then reloads
 * from page 1. Timeouts run on a fake clock, so the delay before the form closes passes only when
 * a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

/**
 * Code 1 marks an accepted reply and code 0 a refused one. Both carry an object as `data`, so only
 * the code tells them apart.
 */
const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: {} })

/**
 * `extra` is spread last, so a test can override any default, even with null or an empty string.
 */
const post = (pid: number, extra: Record<string, unknown> = {}) => ({
  pid,
  avatar: '/upload/a.png',
  nickname: '小明',
  gender: 1,
  age: 30,
  time: '10分钟前',
  content: `第${pid}条`,
  imgs: [],
  status: 0,
  likes: 0,
  ...extra,
})
/**
 * Rows sit one level below the envelope's own `data`. Called without rows it gives an accepted but
 * empty page.
 */
const pageOf = (...rows: unknown[]) => ok({ data: rows })

beforeEach(() => {
  // Only the timeout and interval functions are replaced; promises and Date stay real. This has to
  // happen before `boot`, so that the timers the app sets land on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Queries the screen anew on each call, so a test sees the cards as they are after the latest
 * render.
 */
const cards = (app: AppDriver) => [...app.screen().querySelectorAll<HTMLElement>('.post')]
const contents = (app: AppDriver) => cards(app).map((c) => c.querySelector('.text')!.textContent)

describe('my posts', () => {
  const address = '/pages/my/friends'

  it('asks page 1 on opening, then 2 and 3 at the end of the list, appending and joining addresses', async () => {
    // Keyed by the page number asked for, so a request for the wrong page would bring the wrong
    // rows. Page 3 is empty and must leave the first three posts in place.
    const pages: Record<number, unknown> = {
      1: pageOf(post(1, { imgs: ['/upload/p1.jpg', '/upload/p2.jpg'] }), post(2)),
      2: pageOf(post(3, { imgs: ['/upload/p3.jpg', '/upload/p4.jpg', '/upload/p5.jpg'] })),
      3: pageOf(),
    }
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'forum/user_forum_list': (r: { data: { page: number } }) => pages[r.data.page] },
    })
    // Compares the full request log rather than one route, so an extra request on opening would
    // fail here.
    expect(app.fake.requests.map((r) => [r.path, r.method, r.data])).toEqual([
      ['forum/user_forum_list', 'GET', { page: 1 }],
    ])
    expect(app.has('暂无数据')).toBe(false)
    await app.scrollToEnd()
    await app.scrollToEnd()
    expect(app.fake.sent('forum/user_forum_list').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(contents(app)).toEqual(['第1条', '第2条', '第3条'])

    const [first, , third] = cards(app)
    expect(first!.querySelector('.avatar')!.getAttribute('src')).toBe('/oss/upload/a.png')
    const boxOf = (card: HTMLElement) => card.querySelector('.pictures')!
    // The class follows the number of pictures: two give `half`, three give `quarter`.
    expect([boxOf(first!).className, boxOf(third!).className]).toEqual(['pictures half', 'pictures quarter'])
    expect([...third!.querySelectorAll('.picture')].map((i) => i.getAttribute('src'))).toEqual([
      '/oss/upload/p3.jpg',
      '/oss/upload/p4.jpg',
      '/oss/upload/p5.jpg',
    ])
    // A tap on the second picture hands over all three addresses with `start` 1, so the index
    // counts from zero.
    third!.querySelectorAll<HTMLElement>('.picture')[1]!.click()
    expect(app.fake.previews).toEqual([
      { urls: ['/oss/upload/p3.jpg', '/oss/upload/p4.jpg', '/oss/upload/p5.jpg'], start: 1 },
    ])
  })

  it('shows the empty notice until a row arrives; a refused page is silent and keeps the counter', async () => {
    // The route is a function that reads this variable at each request, so assigning a new value
    // changes the next reply without booting again.
    let answer: unknown = refused('服务繁忙')
    const app = await boot({ session: SESSION, address, routes: { 'forum/user_forum_list': () => answer } })
    expect([app.has('暂无数据'), app.toasts()]).toEqual([true, []])
    answer = pageOf(post(1))
    await app.scrollToEnd()
    // The refused page 1 is not asked for again: the next scroll asks for page 2, and its row is
    // what removes the notice.
    expect(app.fake.sent('forum/user_forum_list').map((r) => r.data.page)).toEqual([1, 2])
    expect([app.has('暂无数据'), contents(app)]).toEqual([false, ['第1条']])
  })

  it('badges: the female glyph for any gender but 1, the badge alone without a nickname', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        'forum/user_forum_list': pageOf(post(1, { gender: 2, age: 24 }), post(2, { gender: 0, nickname: '' })),
      },
    })
    const heads = cards(app).map((c) => [
      c.querySelector('.nickname')?.textContent ?? null,
      c.querySelector<HTMLElement>('.label')!.dataset.look,
      c.querySelector('.age')!.textContent,
    ])
    // The first entry is null because the nickname element is absent, not merely empty. Genders 2
    // and 0 both get the female look.
    expect(heads).toEqual([
      ['小明', 'female', '24'],
      [null, 'female', '30'],
    ])
  })

  it('an author without an avatar shows the default avatar glyph, as every other list does', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'forum/user_forum_list': pageOf(post(1, { avatar: '' }), post(2, { avatar: null })) },
    })
    // An empty string and null must behave alike: no `img` element, with the glyph as the text of
    // the avatar element.
    expect(cards(app).map((c) => [c.querySelector('img.avatar'), c.querySelector('.avatar')!.textContent])).toEqual([
      [null, '\ue623'],
      [null, '\ue623'],
    ])
  })

  it('an accepted like colours the glyph and counts one more; a refused one shows why and changes nothing', async () => {
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        'forum/user_forum_list': pageOf(post(7, { likes: 4 }), post(8, { likes: 2, status: 1 })),
        'forum/likes': ok({}, '点赞成功'),
      },
    })
    const like = (i: number) => cards(app)[i]!.querySelector<HTMLElement>('.like')!
    const shown = (i: number) => [
      like(i).querySelector<HTMLElement>('.iconfont')!.style.color,
      like(i).textContent!.trim(),
    ]
    // The escape ends after four hex digits, so this string is the glyph U+E600 followed by the
    // count 4. After the accepted like the same glyph is followed by 5.
    expect(shown(0)).toEqual(['#999', '\ue6004'])
    like(0).click()
    await flush()
    expect(app.fake.sent('forum/likes').map((r) => [r.method, r.data])).toEqual([['POST', { pid: 7 }]])
    expect(shown(0)).toEqual(['#3699ff', '\ue6005'])

    // Replaces the route while the app is running, so the first like was accepted and the next one
    // is refused.
    app.fake.on('forum/likes', refused('已经点过赞了'))
    like(1).click()
    await flush()
    expect(app.toasts()).toEqual(['已经点过赞了'])
    // Post 8 started with status 1, so it was coloured before the tap; the proof that nothing
    // changed is the count staying at 2.
    expect(shown(1)).toEqual(['#3699ff', '\ue6002'])
  })

  it('the title-bar button opens the publish screen; a post published there reloads the list from page 1', async () => {
    let rows = [post(1)]
    const app = await boot({ session: SESSION, address, routes: { 'forum/user_forum_list': () => pageOf(...rows) } })
    app.fake.onUpload('forum/posting', () => ({ body: ok({}, '发布成功') }))
    await app.scrollToEnd()
    // The route ignores the page number and returns the same post for page 2. Both copies are
    // shown, so rows are appended without merging equal `pid` values.
    expect(contents(app)).toEqual(['第1条', '第1条'])

    await app.tapTitleButton()
    expect(app.pages()).toEqual(['pages/my/friends', 'pages/my/releaseFriends'])
    rows = [post(2), post(1)]
    await app.type('此时此刻，想说点什么呢？', '第2条')
    await app.tapTitleButton()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(app.top()).toBe('pages/my/friends')
    // The last 1 is the reload after publishing. Its rows replace the two old copies instead of
    // joining them.
    expect(app.fake.sent('forum/user_forum_list').map((r) => r.data.page)).toEqual([1, 2, 1])
    expect(contents(app)).toEqual(['第2条', '第1条'])
  })

  it('a page asked before a refresh is dropped when it arrives after it', async () => {
    // Holds the resolver of the page 2 request, which lets the test choose when that reply
    // arrives. It is set as soon as the request is made, so it exists once the scroll is done.
    let late: ((v: unknown) => void) | undefined
    const app = await boot({
      session: SESSION,
      address,
      routes: {
        'forum/user_forum_list': (r: { data: { page: number } }) =>
          r.data.page === 2 ? new Promise((resolve) => (late = resolve)) : pageOf(post(1)),
      },
    })
    await app.scrollToEnd()
    app.store.Refreshs()
    await flush()
    // By now page 1 has been read again, so post 99 belongs to the list as it was before. The
    // flush after it gives a wrongly kept row the chance to appear before the check.
    late!(pageOf(post(99)))
    await flush()
    expect(contents(app)).toEqual(['第1条'])
  })
})

describe('publishing a post', () => {
  const address = '/pages/my/releaseFriends'
  const pick = async (app: AppDriver, ...paths: string[]) => {
    // The images must be queued before the click, because the click is what opens the picker that
    // returns them.
    app.fake.nextImages(...paths)
    app.screen().querySelector<HTMLElement>('.addImg')!.click()
    await flush()
  }
  const thumbs = (app: AppDriver) =>
    [...app.screen().querySelectorAll('.uploader-img')].map((i) => i.getAttribute('src'))

  it('an empty text sends nothing; a text of blanks goes unchanged, with the fixed place fields and no file part', async () => {
    const app = await boot({ session: SESSION, address })
    app.fake.onUpload('forum/posting', () => ({ body: ok({}, '发布成功') }))
    await app.tapTitleButton()
    // Both are checked together: the notice appears and no upload was recorded. The later
    // comparison of the whole upload log also proves that this first tap sent nothing.
    expect([app.toasts(), app.fake.uploads]).toEqual([['请输入发布内容'], []])
    await app.type('此时此刻，想说点什么呢？', '   ')
    await app.tapTitleButton()
    expect(app.fake.uploads).toEqual([
      {
        path: 'forum/posting',
        files: [],
        fields: { content: '   ', area: '所在位置', long: '', lat: '' },
        headers: { token: 'tok-1' },
      },
    ])
  })

  it('takes at most four pictures: the picker is asked for what is left, a full grid opens none', async () => {
    const app = await boot({ session: SESSION, address })
    // The spy still calls through to the fake, so pictures arrive as usual while the requested
    // limits are recorded.
    const asked = vi.spyOn(app.fake.platform, 'chooseImages')
    await pick(app, 'blob:1', 'blob:2', 'blob:3')
    await pick(app, 'blob:4', 'blob:5')
    // The limit is four minus the pictures already held: 4 - 0 = 4, then 4 - 3 = 1. Two images
    // were queued for the second call, yet only `blob:4` ends up in the grid.
    expect(asked.mock.calls).toEqual([[4], [1]])
    expect(thumbs(app)).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4'])
    await pick(app, 'blob:6')
    expect([asked.mock.calls.length, app.toasts()]).toEqual([2, ['最多只能四张']])
    app.screen().querySelectorAll<HTMLElement>('.uploader-img')[2]!.click()
    expect(app.fake.previews).toEqual([{ urls: ['blob:1', 'blob:2', 'blob:3', 'blob:4'], start: 2 }])
  })

  it('three pictures with the second removed go as img[0] and img[1]; success shows the reply, goes back 500 ms later and flips refresh then', async () => {
    // Opens on the list and reaches the form from there, so there is a screen to go back to and a
    // list whose reload can be counted.
    const app = await boot({
      session: SESSION,
      address: '/pages/my/friends',
      routes: { 'forum/user_forum_list': pageOf() },
    })
    await app.tapTitleButton()
    app.fake.onUpload('forum/posting', () => ({ body: ok({}, '发布成功') }))
    await pick(app, 'blob:a', 'blob:b', 'blob:c')
    app.screen().querySelectorAll<HTMLElement>('.uploader-delete')[1]!.click()
    await flush()
    await app.type('此时此刻，想说点什么呢？', '今天走了一万步')
    // The value is compared with its own negation later, so the test doesn't depend on which
    // boolean the store starts with.
    const before = app.store.refresh
    await app.tapTitleButton()
    // a second tap while it is about to go back sends nothing more
    await app.tapTitleButton()
    // Names are numbered after the removal, so `blob:c` moves from the third place to `img[1]` and
    // leaves no gap. One entry in the outer array also shows that the second tap sent nothing.
    expect(app.fake.uploads.map((u) => u.files)).toEqual([
      [
        { name: 'img[0]', path: 'blob:a' },
        { name: 'img[1]', path: 'blob:c' },
      ],
    ])
    expect([app.fake.toasts.at(-1), app.fake.state.loading]).toEqual([{ text: '发布成功', icon: 'none' }, null])
    // the list underneath reloads as the screen goes, so its indicator does not replace the toast meanwhile
    await vi.advanceTimersByTimeAsync(499)
    // One millisecond before the delay ends nothing has moved: the form is on top, `refresh` is
    // unchanged and the list has only its opening request.
    expect([app.top(), app.store.refresh, app.fake.sent('forum/user_forum_list').length]).toEqual([
      'pages/my/releaseFriends',
      before,
      1,
    ])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect([app.pages(), app.store.refresh, app.fake.sent('forum/user_forum_list').length]).toEqual([
      ['pages/my/friends'],
      !before,
      2,
    ])
  })

  // Three ways to fail: a refusal shows the server's message, a body that can't be read as an
  // envelope shows a fixed text, and a thrown error shows its own message.
  it.each([
    {
      name: 'a refusal shows its reason',
      reply: () => ({ body: refused('内容不能超过1000个字') }),
      toasts: ['内容不能超过1000个字'],
    },
    {
      name: 'a reply that is not an envelope',
      reply: () => ({ statusCode: 502, body: '<html>' }),
      toasts: ['发布失败，请稍后再试'],
    },
    {
      name: 'no reply shows the failure',
      reply: () => {
        throw new Error('网络请求失败')
      },
      toasts: ['网络请求失败'],
    },
  ])('$name, keeps the text and pictures, flips nothing, and lets the user send again', async ({ reply, toasts }) => {
    const app = await boot({ session: SESSION, address })
    app.fake.onUpload('forum/posting', reply)
    await pick(app, 'blob:a')
    await app.type('此时此刻，想说点什么呢？', '你好')
    const before = app.store.refresh
    await app.tapTitleButton()
    // Waits twice the 500 ms delay used after a success, so a return scheduled by mistake would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect([app.toasts(), app.store.refresh, app.fake.state.loading, app.top()]).toEqual([
      toasts,
      before,
      null,
      'pages/my/releaseFriends',
    ])
    expect([app.field('此时此刻，想说点什么呢？').value, thumbs(app)]).toEqual(['你好', ['blob:a']])
    // The count reaches 2 only if the failed attempt released the block on repeated sending.
    await app.tapTitleButton()
    expect(app.fake.uploads).toHaveLength(2)
  })

  it('leaving by the back key before the delay ran out takes only this screen away and still flips refresh', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/friends',
      routes: { 'forum/user_forum_list': pageOf() },
    })
    await app.tapTitleButton()
    app.fake.onUpload('forum/posting', () => ({ body: ok({}, '发布成功') }))
    await app.type('此时此刻，想说点什么呢？', '你好')
    await app.tapTitleButton()
    // Leaves while the delayed return is still pending. Running the clock past 500 ms then shows
    // that the timer doesn't take the list away as well.
    app.fake.pressBack()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // the post went out, so the list still reloads
    expect([app.pages(), app.fake.sent('forum/user_forum_list').length]).toEqual([['pages/my/friends'], 2])
  })
})
