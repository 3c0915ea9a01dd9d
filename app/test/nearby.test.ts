/*
 * Exercises the nearby screen and another user's profile through the whole booted app, with the
 * server replaced by a table of canned replies. Most tests boot a page, act on it with taps or
 * synthetic touches, then check both the rendered DOM and the requests the fake recorded. Timeouts
 * and intervals run on a fake clock for each test, so a swiped card stays in flight until the test
 * advances time. Steps that change state are followed by a flush before the DOM is read. The last
 * block calls the picture sizing function directly, without booting.
 */
import { Slider } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fitPicture } from '@/components/profileAlbum'
import { boot, flush, SESSION, type AppDriver } from './harness'

const ADDRESS = '/pages/club/club'
/**
 * A reply with code 1 is a success and code 0 a refusal. A refusal still carries an empty data
 * object, so a list endpoint then answers with something that is not an array.
 */
const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: {} })
type Req = { data: Record<string, unknown> }

/**
 * The overrides are spread last, so they win over the defaults. Text and picture paths are built
 * from the id, which lets an assertion on a name or path tell which person is shown.
 */
const person = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  avatar: `/upload/p${id}.png`,
  nickname: `人${id}`,
  gender: 1,
  age: 20 + id,
  profession: `职业${id}`,
  ...extra,
})
const PEOPLE = [person(1), person(2), person(3)]

/**
 * With no overrides a post has three pictures and 5 likes; the preview and like tests count from
 * these values.
 */
const post = (pid: number, extra: Record<string, unknown> = {}) => ({
  pid,
  avatar: `/upload/a${pid}.png`,
  nickname: `作者${pid}`,
  gender: 2,
  age: 30,
  time: '10分钟前',
  distance: 1.2,
  content: `动态${pid}`,
  imgs: [`/upload/i${pid}-1.png`, `/upload/i${pid}-2.png`, `/upload/i${pid}-3.png`],
  status: 0,
  likes: 5,
  ...extra,
})

/**
 * A path given in the overrides replaces the default reply for it. The feed reply is a function of
 * the request: page 1 returns post 11 and page 2 would return post 21, so the shown text reveals
 * which page was loaded.
 */
function routes(extra: Record<string, unknown> = {}) {
  return {
    'forum/people_nearby': ok(PEOPLE),
    'forum/forum_nearby': (req: Req) => ok({ data: [post(Number(req.data.page) * 10 + 1)] }),
    'forum/follow': ok({}),
    'forum/likes': ok({}),
    ...extra,
  }
}

const openTab = (extra: Record<string, unknown> = {}) =>
  boot({ session: SESSION, address: ADDRESS, routes: routes(extra) })

const cards = (app: AppDriver) => [...app.screen().querySelectorAll<HTMLElement>('.card')]
/**
 * The card drawn last lies on top, so the deck is swiped from the end of the list: with the
 * default people, person 3 comes first. On an empty deck this yields undefined despite the
 * assertion mark, so call it while a card remains.
 */
const topCard = (app: AppDriver) => cards(app).at(-1)!
const names = (app: AppDriver) => cards(app).map((c) => c.querySelector('.name')!.textContent)
const follows = (app: AppDriver) => app.fake.sent('forum/follow').map((r) => r.data)
const lean = (app: AppDriver) => app.screen().querySelector<HTMLElement>('.lean')

/**
 * A plain event with the touch lists assigned onto it stands in for a real touch event. At the end
 * of a touch no finger is left, so the touches list is empty and the point is found in
 * changedTouches alone, as in a browser.
 */
function touch(el: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number) {
  const point = { clientX: x, clientY: y } as Touch
  const touches = type === 'touchend' ? [] : [point]
  el.dispatchEvent(
    Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches, changedTouches: [point] }),
  )
}

/** A finger down on the top card at (150, 300), moved by each of `moves` in turn (horizontal, vertical). */
async function drag(app: AppDriver, moves: [number, number][], { lift = true } = {}) {
  // The card is looked up once, so the whole gesture goes to the same element even if the deck
  // changes midway. Moves are sent back to back, with one flush after the last.
  const card = topCard(app)
  touch(card, 'touchstart', 150, 300)
  for (const [h, v] of moves) touch(card, 'touchmove', 150 + h, 300 + v)
  await flush()
  if (lift) {
    // The finger lifts at the last horizontal position but at the starting height. Tests that need
    // another release point pass lift as false and send the touchend themselves.
    touch(card, 'touchend', 150 + (moves.at(-1)?.[0] ?? 0), 300)
    await flush()
  }
}

async function openFilter(app: AppDriver) {
  app.screen().querySelector<HTMLElement>('[aria-label="筛选"]')!.click()
  await flush()
}

async function filter(app: AppDriver, { km, age, sex }: { km?: number; age?: number; sex?: number }) {
  await openFilter(app)
  // The sliders are told apart by position alone: distance first, age second. Swapping them in the
  // drawer would break this helper.
  const [distance, years] = app.wrapper.findAllComponents(Slider)
  if (km !== undefined) distance!.vm.$emit('update:modelValue', km)
  if (age !== undefined) years!.vm.$emit('update:modelValue', age)
  // The value is the index of the radio, not the gender sent: 0, 1 and 2 go out as 1, 2 and 3.
  // Comparing with undefined keeps index 0 usable, and an omitted field leaves its control
  // untouched.
  if (sex !== undefined) app.screen().querySelectorAll<HTMLElement>('[role="radio"]')[sex]!.click()
  await flush()
  await app.tap('确认')
}

async function afterFlight() {
  // Runs the timers due within 800 ms, by which time a swiped card has left the deck. Without this
  // call the card stays in the DOM, since fake time does not pass by itself.
  vi.advanceTimersByTime(800)
  await flush()
}

beforeEach(() => {
  // Just these four functions are faked. Dates and promises keep working as usual, so replies can
  // settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('nearby tab', () => {
  it('loads the deck with the starting filter, then the feed; switching tabs asks for nothing', async () => {
    const app = await openTab()
    // Comparing the whole list fixes the order of the two loads and also proves that booting sends
    // nothing else.
    expect(app.fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', 'forum/people_nearby', { age: 18, gender: 3, distance: 1 }],
      ['POST', 'forum/forum_nearby', { page: 1 }],
    ])
    expect(names(app)).toEqual(['人1', '人2', '人3'])
    // Picture paths from the server are shown with /oss in front.
    expect(topCard(app).querySelector('img')!.getAttribute('src')).toBe('/oss/upload/p3.png')
    expect(topCard(app).textContent).toContain('职业3')
    await app.tap('附近动态')
    expect(app.text()).toContain('动态11')
    await app.tap('附近的人')
    expect(app.fake.requests).toHaveLength(2)
    expect(names(app)).toEqual(['人1', '人2', '人3'])
  })

  // The expected requests cover both ends of the mapping from radio to gender, sliders set to new
  // and to starting values, and a confirm with nothing changed, which still reloads the deck.
  it.each([
    { set: { sex: 1 }, sent: { age: 18, gender: 2, distance: 1 } },
    { set: { sex: 0 }, sent: { age: 18, gender: 1, distance: 1 } },
    { set: { sex: 2 }, sent: { age: 18, gender: 3, distance: 1 } },
    { set: { km: 100, age: 60 }, sent: { age: 60, gender: 3, distance: 100 } },
    { set: { km: 1, age: 18, sex: 1 }, sent: { age: 18, gender: 2, distance: 1 } },
    { set: {}, sent: { age: 18, gender: 3, distance: 1 } },
  ])('confirming the drawer with $set loads the deck with $sent', async ({ set, sent }) => {
    const app = await openTab()
    await filter(app, set)
    expect(app.fake.sent('forum/people_nearby').map((r) => r.data)).toEqual([{ age: 18, gender: 3, distance: 1 }, sent])
    expect(app.has('确认')).toBe(false)
  })

  it('a double tap on 确认, or a tap on the empty deck it leaves, asks for the deck once while it loads', async () => {
    // Starts as a do-nothing function so it can be called at any time; the route below swaps in
    // the resolver of the latest pending request.
    let answer: (reply: unknown) => void = () => {}
    const app = await openTab()
    // Replaced after booting, so the first load has already been answered and the next one hangs
    // until the test resolves it.
    app.fake.on('forum/people_nearby', () => new Promise((resolve) => (answer = resolve)))
    await openFilter(app)
    const confirm = app.find('确认')
    // Both clicks land before any flush, so the second reaches the button before the screen has
    // had a chance to redraw without it.
    confirm.click()
    confirm.click()
    await flush()
    await app.tap('没有啦？刷新试试')
    // One request from booting plus one from the confirm. The second click and the tap on the
    // empty deck add none while that load is pending.
    expect(app.fake.sent('forum/people_nearby')).toHaveLength(2)
    answer(ok([]))
    await flush()
    // the load has ended: the empty deck asks again
    await app.tap('没有啦？刷新试试')
    expect(app.fake.sent('forum/people_nearby')).toHaveLength(3)
  })

  it('a filter confirmed while the feed shows reloads the hidden deck and leaves the feed alone', async () => {
    const app = await openTab()
    await app.tap('附近动态')
    await filter(app, { sex: 0 })
    expect(app.fake.sent('forum/people_nearby')).toHaveLength(2)
    expect(app.fake.sent('forum/forum_nearby')).toHaveLength(1)
    expect(app.text()).toContain('动态11')
    // the deck waits for the confirm: moving a slider alone loads nothing
    await openFilter(app)
    // The drawer is left unconfirmed here, so the count stays at two: the boot and the one earlier
    // confirm.
    app.wrapper.findAllComponents(Slider)[0]!.vm.$emit('update:modelValue', 30)
    await flush()
    expect(app.fake.sent('forum/people_nearby')).toHaveLength(2)
  })
})

describe('people deck', () => {
  it('a drag released at 99 px sends nothing and the card goes back', async () => {
    const app = await openTab()
    await drag(
      app,
      [
        [50, 0],
        [99, 20],
      ],
      { lift: false },
    )
    // The offset is measured from where the finger went down, not summed over moves: after 50 and
    // then 99 the card sits at 99, not 149.
    expect(topCard(app).style.transform).toBe('translate(99px, 20px) rotate(10deg)')
    expect(lean(app)!.dataset.lean).toBe('right')
    expect(lean(app)!.textContent).toBe('\ue601')
    // Releases at 249, which is 150 + 99, one pixel short of the swipe distance.
    touch(topCard(app), 'touchend', 249, 320)
    await flush()
    expect(topCard(app).style.transform).toBe('translate(0px, 0px) rotate(0deg)')
    expect(lean(app)).toBeNull()
    // Time is advanced even though no flight is expected, so a follow or a removal scheduled for
    // later would show up in the checks below.
    await afterFlight()
    expect(follows(app)).toEqual([])
    expect(names(app)).toHaveLength(3)
  })

  it('a drag reaching 100 px follows the top person at once, and the next card shows after the flight', async () => {
    const app = await openTab()
    await drag(app, [[100, 0]], { lift: false })
    // The finger is still down at this point, so crossing the threshold sends the request, not the
    // release. Type 1 is a follow and type 2 an unfollow.
    expect(follows(app)).toEqual([{ follow_id: 3, type: 1 }])
    expect(topCard(app).style.transform).toBe('translate(120%, 60%) rotate(0deg)')
    touch(topCard(app), 'touchend', 250, 300)
    await flush()
    // the release changes nothing: the card flies on
    expect(names(app)).toHaveLength(3)
    expect(lean(app)).not.toBeNull()
    await afterFlight()
    expect(names(app)).toEqual(['人1', '人2'])
    expect(lean(app)).toBeNull()
    // the follow request runs without the loading indicator
    expect(app.fake.state.loading).toBeNull()
  })

  it('a left drag to -100 px unfollows; a straight vertical drag leans left', async () => {
    const app = await openTab()
    await drag(app, [[0, 80]], { lift: false })
    // A horizontal offset of zero counts as left, hence the negative angle for a purely vertical
    // drag.
    expect(topCard(app).style.transform).toBe('translate(0px, 80px) rotate(-10deg)')
    expect(lean(app)!.textContent).toBe('\ue63d')
    // Ends the vertical drag without a swipe, so the same card, person 3, is still on top for the
    // drag that follows.
    touch(topCard(app), 'touchend', 150, 380)
    await drag(app, [
      [-99, 0],
      [-100, 0],
    ])
    expect(follows(app)).toEqual([{ follow_id: 3, type: 2 }])
  })

  it('takes one swipe per card: a repeat during the flight, either way, sends nothing more', async () => {
    const app = await openTab()
    // One touch crosses the threshold to the right, goes further, then swings past the left one.
    // The two drags after it start on the same card, as the clock has not moved and it is still
    // flying.
    await drag(app, [
      [100, 0],
      [160, 0],
      [-120, 0],
    ])
    await drag(app, [[120, 0]])
    await drag(app, [[-120, 0]])
    expect(follows(app)).toEqual([{ follow_id: 3, type: 1 }])
    await afterFlight()
    expect(names(app)).toEqual(['人1', '人2'])
    // Once the flight is over the next card must accept a swipe again; a block on repeats that was
    // not lifted would leave person 2 stuck.
    await drag(app, [[-130, 0]])
    await afterFlight()
    expect(follows(app)).toEqual([
      { follow_id: 3, type: 1 },
      { follow_id: 2, type: 2 },
    ])
    expect(names(app)).toEqual(['人1'])
  })

  // The card's departure does not depend on the reply: the refusal's message is swallowed and the
  // deck moves on as after a success.
  it('a failing follow shows nothing and the card leaves all the same', async () => {
    const app = await openTab({ 'forum/follow': refused('关注失败') })
    await drag(app, [[150, 0]])
    await afterFlight()
    expect(app.toasts()).toEqual([])
    expect(names(app)).toEqual(['人1', '人2'])
  })

  it('the last card swiped leaves the empty state; its tap loads again with the current filter', async () => {
    const app = await openTab({ 'forum/people_nearby': ok([person(9)]) })
    await drag(app, [[150, 0]])
    await afterFlight()
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).toContain('没有啦？刷新试试')
    await app.tap('没有啦？刷新试试')
    expect(app.fake.sent('forum/people_nearby').map((r) => r.data)).toEqual([
      { age: 18, gender: 3, distance: 1 },
      { age: 18, gender: 3, distance: 1 },
    ])
    expect(names(app)).toEqual(['人9'])
  })

  // Both replies end in the same empty state, but the refusal alone also shows its message.
  it.each([
    { reply: ok([]), toasts: [] },
    { reply: refused('请开启定位后重试'), toasts: ['请开启定位后重试'] },
  ])('a reply of $reply.code with no people shows the empty state', async ({ reply, toasts }) => {
    const app = await openTab({ 'forum/people_nearby': reply })
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).toContain('没有啦？刷新试试')
    expect(app.toasts()).toEqual(toasts)
  })

  it('a reload during a flight keeps the new deck whole', async () => {
    let reply = PEOPLE
    // The route is a function so that it reads the variable at request time; reassigning it later
    // changes what the reload returns.
    const app = await openTab({ 'forum/people_nearby': () => ok(reply) })
    await drag(app, [[150, 0]])
    reply = [person(7), person(8)]
    // Confirms the unchanged filter while person 3 is still in flight. When the clock then runs,
    // the end of that old flight must not take a card off the new deck, which would lose person 8.
    await filter(app, {})
    await afterFlight()
    expect(names(app)).toEqual(['人7', '人8'])
    await drag(app, [[150, 0]])
    expect(follows(app).at(-1)).toEqual({ follow_id: 8, type: 1 })
  })

  it('a tap on the picture opens that person, and a drag that ends on it does not', async () => {
    const app = await openTab()
    const picture = () => topCard(app).querySelector<HTMLElement>('img')!
    // Dispatched touches do not produce a click by themselves, so each sequence sends one
    // explicitly. The first moves 40 px down, too little sideways for a swipe, yet its click must
    // be ignored. The second does not move and must open the profile, which shows the earlier drag
    // does not block later taps.
    touch(picture(), 'touchstart', 150, 300)
    touch(picture(), 'touchmove', 150, 340)
    touch(picture(), 'touchend', 150, 340)
    picture().click()
    await flush()
    expect(app.top()).toBe('pages/club/club')
    touch(picture(), 'touchstart', 150, 300)
    touch(picture(), 'touchend', 150, 300)
    picture().click()
    await flush()
    expect(app.top()).toBe('pages/friends/friendDetail')
    expect(app.fake.sent('forum/get_user')[0]!.data).toEqual({ user_id: '3' })
    // Going back must find the deck as it was left, with no card lost to the visit.
    app.fake.pressBack()
    await flush()
    expect(names(app)).toEqual(['人1', '人2', '人3'])
  })
})

describe('nearby post feed', () => {
  const feed = (app: AppDriver) => app.screen().querySelector<HTMLElement>('.feed')!
  const posts = (app: AppDriver) => [...feed(app).querySelectorAll<HTMLElement>('.post')]

  it('pages on at its end, also past an empty page, and keeps the empty notice until a row comes', async () => {
    // Pages 1 and 2 are empty and page 3 holds one post. An empty page therefore must not be taken
    // as the end of the feed: each scroll asks for the next number.
    const app = await openTab({
      'forum/forum_nearby': (req: Req) => ok({ data: Number(req.data.page) < 3 ? [] : [post(3)] }),
    })
    await app.tap('附近动态')
    expect(feed(app).textContent).toContain('暂无数据')
    await app.scrollToEnd()
    expect(feed(app).textContent).toContain('暂无数据')
    await app.scrollToEnd()
    expect(app.fake.sent('forum/forum_nearby').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(feed(app).textContent).not.toContain('暂无数据')
    expect(posts(app)).toHaveLength(1)
  })

  it('shows a post with its author, distance and pictures, and previews all of them from the one tapped', async () => {
    const app = await openTab()
    await app.tap('附近动态')
    const row = posts(app)[0]!
    expect(row.querySelector('.avatar')!.getAttribute('src')).toBe('/oss/upload/a11.png')
    expect(row.textContent).toContain('作者11')
    expect(row.textContent).toContain('10分钟前')
    expect(row.textContent).toContain('距离1.2km')
    expect(row.querySelector('.label')!.getAttribute('data-look')).toBe('female')
    // Taps the second picture, so the preview gets all three addresses and starts at index 1,
    // counted from zero.
    row.querySelectorAll<HTMLElement>('.pictures img')[1]!.click()
    expect(app.fake.previews).toEqual([
      { urls: ['/oss/upload/i11-1.png', '/oss/upload/i11-2.png', '/oss/upload/i11-3.png'], start: 1 },
    ])
  })

  // The layout changes at three pictures: none or two give half height, three or four give quarter
  // height.
  it.each([
    { imgs: [], look: 'half' },
    { imgs: ['/a.png', '/b.png'], look: 'half' },
    { imgs: ['/a.png', '/b.png', '/c.png'], look: 'quarter' },
    { imgs: ['/a.png', '/b.png', '/c.png', '/d.png'], look: 'quarter' },
  ])('a post with $imgs.length pictures lays them out $look height', async ({ imgs, look }) => {
    const app = await openTab({ 'forum/forum_nearby': ok({ data: [post(1, { imgs })] }) })
    // The feed is read without switching tabs, which relies on it being in the DOM while the deck
    // is showing.
    const box = posts(app)[0]!.querySelector<HTMLElement>('.pictures')!
    expect(box.classList).toContain(look)
    expect(box.querySelectorAll('img')).toHaveLength(imgs.length)
  })

  it('a like answered with success adds one each time; a refusal toasts and changes nothing', async () => {
    let answer: unknown = ok({})
    const app = await openTab({ 'forum/likes': () => answer })
    await app.tap('附近动态')
    // Looked up afresh on each use, so the checks read the current element even if a render
    // replaced it.
    const like = () => posts(app)[0]!.querySelector<HTMLElement>('.like')!
    like().click()
    await flush()
    expect(like().classList).toContain('liked')
    expect(like().querySelector('.likes')!.textContent).toBe('6')
    // An already liked post can be liked again: each press sends a request, and the count follows
    // the replies, 5 to 6 to 7, then stays at 7 on the refusal.
    like().click()
    await flush()
    expect(like().querySelector('.likes')!.textContent).toBe('7')
    answer = refused('已经点过赞了')
    like().click()
    await flush()
    expect(like().querySelector('.likes')!.textContent).toBe('7')
    expect(app.toasts()).toEqual(['已经点过赞了'])
    expect(app.fake.sent('forum/likes').map((r) => r.data)).toEqual([{ pid: 11 }, { pid: 11 }, { pid: 11 }])
  })
})

describe("another user's profile", () => {
  const PROFILE = {
    nickname: '小红',
    gender: 2,
    age: 24,
    distance: 2.3,
    follow: 12,
    hometown: '浙江省-杭州市-西湖区',
    emotion: '单身',
    profession: '设计师',
    interest: '跑步',
    bio: '今天也要走一万步',
    user_album: [1, 2, 3, 4, 5].map((i) => ({ img: `/upload/al${i}.png` })),
  }

  // The profile argument is a complete reply, made with the success or refusal helper. Sizes are
  // keyed by the displayed address, including /oss, and null makes the size lookup fail. Addresses
  // without an entry still get a slide, as the five-slide test shows.
  const openProfile = (profile: unknown, imageSizes: Record<string, { width: number; height: number } | null> = {}) =>
    boot({
      session: SESSION,
      address: '/pages/friends/friendDetail?id=42',
      routes: { 'forum/get_user': profile },
      imageSizes,
    })

  function facts(app: AppDriver) {
    const block = app.screen().querySelector<HTMLElement>('.facts')
    // Null means the block is not rendered at all, which the refusal test tells apart from a block
    // with no rows.
    return block ? [...block.children].map((el) => el.textContent) : null
  }

  it('asks for the user by id and shows the head band, five slides, three thumbnails and the facts', async () => {
    const app = await openProfile(ok(PROFILE))
    expect(app.fake.sent('forum/get_user').map((r) => [r.method, r.data])).toEqual([['GET', { user_id: '42' }]])
    expect(app.screen().querySelectorAll('.slide img')).toHaveLength(5)
    expect([...app.screen().querySelectorAll('.thumb')].map((t) => t.getAttribute('src'))).toEqual([
      '/oss/upload/al1.png',
      '/oss/upload/al2.png',
      '/oss/upload/al3.png',
    ])
    expect(app.text()).toContain('小红')
    expect(app.text()).toContain('距离2.3km')
    expect(app.text()).toContain('粉丝 12')
    expect(facts(app)).toEqual([
      '个人信息',
      '所在地：浙江省-杭州市-西湖区',
      '情感状态：单身',
      '职业：设计师',
      '兴趣爱好：跑步',
      '个性签名',
      '今天也要走一万步',
    ])
  })

  it('an empty album, an unset signature and no hometown show their placeholders', async () => {
    // A null hometown must leave its label with nothing after it, not the word null.
    const app = await openProfile(ok({ ...PROFILE, user_album: [], bio: '', hometown: null }))
    expect(app.screen().querySelectorAll('.slide')).toHaveLength(0)
    expect(app.screen().querySelectorAll('.thumb')).toHaveLength(0)
    expect(facts(app)).toEqual([
      '个人信息',
      '暂无数据',
      '所在地：',
      '情感状态：单身',
      '职业：设计师',
      '兴趣爱好：跑步',
      '个性签名',
      '还未设置',
    ])
  })

  // Gender 1 alone gives the male badge; 0 and a missing value fall to female. The undefined row
  // overrides the profile's own gender, because spreading keeps a key set to undefined.
  it.each([
    { gender: 1, look: 'male' },
    { gender: 2, look: 'female' },
    { gender: 0, look: 'female' },
    { gender: undefined, look: 'female' },
  ])('gender $gender shows the $look badge', async ({ gender, look }) => {
    const app = await openProfile(ok({ ...PROFILE, gender }))
    expect(app.screen().querySelector('.label')!.getAttribute('data-look')).toBe(look)
  })

  it('a refusal toasts and leaves the facts hidden and the band empty', async () => {
    const app = await openProfile(refused('用户不存在'))
    expect(app.toasts()).toEqual(['用户不存在'])
    expect(facts(app)).toBeNull()
    expect(app.text()).toContain('粉丝 ')
    expect(app.screen().querySelector('.label .age')).toBeNull()
  })

  it('sizes each picture to the 375 px screen as its size arrives, and leaves out one whose size fails', async () => {
    const app = await openProfile(
      ok({ ...PROFILE, user_album: ['wide', 'tall', 'square', 'broken'].map((n) => ({ img: `/upload/${n}.png` })) }),
      {
        '/oss/upload/wide.png': { width: 1200, height: 600 },
        '/oss/upload/tall.png': { width: 600, height: 1200 },
        '/oss/upload/square.png': { width: 640, height: 640 },
        '/oss/upload/broken.png': null,
      },
    )
    // Four album entries yield three slides, in album order: the failed one is dropped without
    // leaving a gap.
    const shown = [...app.screen().querySelectorAll<HTMLImageElement>('.slide img')].map((img) => [
      img.getAttribute('src'),
      img.style.width,
      img.style.height,
    ])
    expect(shown).toEqual([
      ['/oss/upload/wide.png', '375px', '187.5px'],
      ['/oss/upload/tall.png', '187.5px', '375px'],
      ['/oss/upload/square.png', '375px', '375px'],
    ])
  })
})

describe('fitting a profile picture', () => {
  // The longer side fills the screen width and the other keeps the proportion: 800×400 on 360
  // gives 360 wide and 360 × 400 / 800 = 180 high. A tall picture is thus limited by the screen's
  // width, not its height, and a square one fills it both ways.
  it.each([
    { w: 1200, h: 600, screen: 375, shown: { width: 375, height: 187.5 } },
    { w: 600, h: 1200, screen: 375, shown: { width: 187.5, height: 375 } },
    { w: 500, h: 500, screen: 375, shown: { width: 375, height: 375 } },
    { w: 800, h: 400, screen: 360, shown: { width: 360, height: 180 } },
    { w: 400, h: 800, screen: 360, shown: { width: 180, height: 360 } },
  ])('$w×$h on a $screen px screen is shown $shown.width×$shown.height', ({ w, h, screen, shown }) => {
    expect(fitPicture(w, h, screen)).toEqual(shown)
  })
})
