import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { forumRepo } from '../src/forum/forumRepo.ts'
import { boxAround, distanceKm } from '../src/forum/rules.ts'
import { NO_FIX } from '../src/forum/routes.ts'
import { DEMO_FIX } from '../src/platform/location.ts'
import { startSeeded, startServer } from './helpers.ts'

/** km per degree of latitude on the sphere the server measures on. */
const KM_PER_DEG = (Math.PI * 6371.0088) / 180
const HOME = { lat: 30, lng: 120 }
/** A point `km` north (negative: south) of HOME. */
const north = (km: number) => ({ lat: HOME.lat + km / KM_PER_DEG, lng: HOME.lng })

interface Person {
  id: number
  mobile: string
  token: string
}

interface PersonOptions {
  fix?: { lat: number; lng: number } | null
  gender?: number
  birthday?: string | null
  nickname?: string
}

/** A server without demo data, with people placed where a test wants them, and calls with location headers. */
async function forumServer(overrides: Parameters<typeof startServer>[0] = {}) {
  const t = await startServer(overrides)
  const { db } = t.app.ctx
  const { users, sessions } = t.app.repos
  let made = 0

  async function person({
    fix = HOME,
    gender = 1,
    birthday = '1995-06-01',
    nickname,
  }: PersonOptions = {}): Promise<Person> {
    const mobile = `1390000${String(made++).padStart(4, '0')}`
    const user = await users.create({
      mobile,
      passwordHash: 'x',
      nickname: nickname ?? `人${made}`,
      inviterId: null,
      now: t.settings.now(),
    })
    await db
      .updateTable('users')
      .set({
        gender,
        birthday,
        profession: '测试员',
        ...(fix ? { lat: fix.lat, lng: fix.lng, located_at: t.settings.now() } : {}),
      })
      .where('id', '=', user.id)
      .execute()
    return { id: user.id, mobile, token: await sessions.open(user.id) }
  }

  async function api(
    path: string,
    who: Person,
    fields: Record<string, string> = {},
    { method = 'POST', lat = '', lng = '' }: { method?: 'GET' | 'POST'; lat?: string; lng?: string } = {},
  ) {
    const form = new URLSearchParams(fields).toString()
    const res = await t.app.inject({
      method,
      url: `/api/${path}${method === 'GET' && form ? `?${form}` : ''}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: who.token, lat, lng },
      payload: method === 'POST' ? form : undefined,
    })
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
  }

  async function post(
    author: Person,
    {
      fix = HOME,
      minutesAgo = 0,
      pictures = 0,
    }: { fix?: { lat: number; lng: number } | null; minutesAgo?: number; pictures?: number } = {},
  ): Promise<number> {
    const row = await db
      .insertInto('posts')
      .values({
        user_id: author.id,
        content: `动态${made}`,
        area: '',
        lat: fix?.lat ?? null,
        lng: fix?.lng ?? null,
        created_at: t.settings.now() - minutesAgo * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (let i = 0; i < pictures; i++) {
      await db
        .insertInto('post_images')
        .values({ post_id: row.id, position: pictures - i, path: `/upload/p${row.id}-${pictures - i}.png` })
        .execute()
    }
    return row.id
  }

  const stored = (who: Person) =>
    db.selectFrom('users').select(['lat', 'lng', 'located_at']).where('id', '=', who.id).executeTakeFirstOrThrow()

  return { ...t, person, api, post, stored }
}

type ForumServer = Awaited<ReturnType<typeof forumServer>>

const deck = (t: ForumServer, who: Person, fields: Record<string, string> = {}) =>
  t.api('forum/people_nearby', who, { age: '18', gender: '3', distance: '10', ...fields })

describe('people nearby', () => {
  it('lists the others within the distance, nearest first', async () => {
    const t = await forumServer()
    const viewer = await t.person()
    const at = async (km: number) => (await t.person({ fix: north(km), nickname: `${km}km` })).id
    const [far, edgeOut, edgeIn, mid, close] = [
      await at(50),
      await at(10.05),
      await at(-9.95),
      await at(3),
      await at(0.5),
    ]
    await t.person({ fix: null, nickname: '没有定位' })
    const reply = await deck(t, viewer)
    expect(reply.body.code).toBe(1)
    expect(reply.body.data.map((p: { id: number }) => p.id)).toEqual([close, mid, edgeIn])
    expect(reply.body.data).not.toContainEqual(expect.objectContaining({ id: edgeOut }))
    expect((await deck(t, viewer, { distance: '100' })).body.data.map((p: { id: number }) => p.id)).toEqual([
      close,
      mid,
      edgeIn,
      edgeOut,
      far,
    ])
  })

  it.each([
    { filter: { gender: '1' }, expected: ['男30', '男20'] },
    { filter: { gender: '2' }, expected: ['女25', '女24'] },
    { filter: { gender: '3' }, expected: ['男30', '男20', '女25', '女24', '未设性别'] },
    { filter: { age: '20' }, expected: ['男30', '男20', '女25', '女24', '未设性别'] },
    { filter: { age: '21' }, expected: ['男30', '女25', '女24', '未设性别'] },
    { filter: { age: '25', gender: '2' }, expected: ['女25'] },
    { filter: { age: '26' }, expected: ['男30', '未设性别'] },
    { filter: { age: '60' }, expected: [] },
  ] as { filter: Record<string, string>; expected: string[] }[])(
    'matches $filter (age is "at least", no birthday never matches)',
    async ({ filter, expected }) => {
      // the test clock stands at 2025-03-01
      const t = await forumServer()
      const viewer = await t.person()
      await t.person({ fix: north(1), gender: 1, birthday: '1995-02-28', nickname: '男30' })
      await t.person({ fix: north(2), gender: 1, birthday: '2005-03-01', nickname: '男20' })
      await t.person({ fix: north(3), gender: 2, birthday: '2000-03-01', nickname: '女25' })
      await t.person({ fix: north(3.5), gender: 2, birthday: '2000-03-02', nickname: '女24' })
      await t.person({ fix: north(4), gender: 0, birthday: '1990-01-01', nickname: '未设性别' })
      await t.person({ fix: north(5), gender: 1, birthday: null, nickname: '无生日' })
      const names = (await deck(t, viewer, filter)).body.data.map((p: { nickname: string }) => p.nickname)
      expect(names).toEqual(expected)
    },
  )

  it('deals at most 50 cards, the nearest', async () => {
    const t = await forumServer()
    const viewer = await t.person()
    const ids = []
    for (let i = 0; i < 55; i++) ids.push((await t.person({ fix: north(0.1 * (i + 1)) })).id)
    const reply = await deck(t, viewer)
    expect(reply.body.data.map((p: { id: number }) => p.id)).toEqual(ids.slice(0, 50))
  })

  it('deals from a crowd the nearest matching people, whatever circles the search reads', async () => {
    const t = await forumServer()
    const viewer = await t.person()
    // 70 people within 12 km, ten of them on the viewer's spot
    const crowd: { id: number; fix: { lat: number; lng: number }; gender: number; birthday: string }[] = []
    for (let i = 0; i < 70; i++) {
      const km = i < 10 ? 0 : ((i * 7) % 120) / 10
      const fix = {
        lat: HOME.lat + (km * Math.sin(i * 2.4)) / KM_PER_DEG,
        lng: HOME.lng + (km * Math.cos(i * 2.4)) / (KM_PER_DEG * Math.cos((HOME.lat * Math.PI) / 180)),
      }
      const gender = i % 3 === 0 ? 2 : 1
      const birthday = `${1970 + (i % 30)}-05-01`
      crowd.push({ id: (await t.person({ fix, gender, birthday })).id, fix, gender, birthday })
    }
    const filters = [
      { km: 10, gender: 3, bornBy: '2007-01-01' },
      { km: 10, gender: 2, bornBy: '1980-01-01' },
      { km: 3, gender: 1, bornBy: '1990-01-01' },
      { km: 1.5, gender: 3, bornBy: '2007-01-01' },
      // short decks: nobody beyond the distance may fill them
      { km: 3, gender: 2, bornBy: '2007-01-01' },
      { km: 5, gender: 3, bornBy: '1975-01-01' },
      { km: 12, gender: 2, bornBy: '1900-01-01' },
    ] as const
    for (const boxReadMax of [4, 500]) {
      const forum = forumRepo(
        t.app.ctx.db,
        { now: t.settings.now, timeZone: 'UTC', deckSize: 8, boxReadMax },
        t.app.repos.profiles,
      )
      for (const filter of filters) {
        const expected = crowd
          .filter((p) => (filter.gender === 3 || p.gender === filter.gender) && p.birthday <= filter.bornBy)
          .map((p) => ({ id: p.id, km: distanceKm(HOME, p.fix) }))
          .filter((p) => p.km <= filter.km)
          .sort((a, b) => a.km - b.km || a.id - b.id)
          .slice(0, 8)
          .map((p) => p.id)
        const dealt = (await forum.peopleNear(viewer.id, HOME, filter)).map((p) => p.id)
        expect(dealt, JSON.stringify({ boxReadMax, ...filter })).toEqual(expected)
      }
    }
  })

  it('searches the box through the location indexes alone, for people and for posts', async () => {
    const t = await forumServer()
    const forum = forumRepo(t.app.ctx.db, { now: t.settings.now, timeZone: 'UTC' }, t.app.repos.profiles)
    const plan = async (query: { compile(): CompiledQuery }) => {
      const { sql, parameters } = query.compile()
      const rows = await t.app.ctx.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
      )
      return rows.rows.map((r) => r.detail).join('\n')
    }
    const box = boxAround(HOME, 20)
    // covering: the box is read from the index alone, no table row per candidate
    expect(await plan(forum.usersInBox(box))).toMatch(
      /^SEARCH users USING COVERING INDEX users_lat_cell \(<expr>=\? AND lng>\? AND lng<\?\)$/,
    )
    expect(await plan(forum.postsInBox(box))).toMatch(
      /^SEARCH posts USING COVERING INDEX posts_lat_cell \(<expr>=\? AND lng>\? AND lng<\?\)$/,
    )
  })
})

describe('the location fix', () => {
  it('keeps the last good fix of the headers and falls back to it for an empty or malformed one', async () => {
    const t = await forumServer()
    const viewer = await t.person({ fix: null })
    const neighbour = await t.person({ fix: north(1) })
    expect((await deck(t, viewer)).body).toMatchObject({ code: 0, msg: NO_FIX })
    const near = await t.api(
      'forum/people_nearby',
      viewer,
      { age: '18', gender: '3', distance: '10' },
      { lat: '30', lng: '120' },
    )
    expect(near.body.data.map((p: { id: number }) => p.id)).toEqual([neighbour.id])
    expect(await t.stored(viewer)).toEqual({ lat: 30, lng: 120, located_at: t.settings.now() })
    for (const [lat, lng] of [
      ['', ''],
      ['91', '120'],
      ['30', '181'],
      ['abc', '120'],
      ['30', '1e2'],
      ['0x1e', '120'],
      ['30', ' '],
      ['Infinity', '0'],
    ]) {
      const reply = await t.api('forum/people_nearby', viewer, { age: '18', gender: '3', distance: '10' }, { lat, lng })
      expect([lat, lng, reply.body.data.map((p: { id: number }) => p.id)]).toEqual([lat, lng, [neighbour.id]])
    }
    expect(await t.stored(viewer)).toEqual({ lat: 30, lng: 120, located_at: t.settings.now() })
  })

  it('places a user who never sent a fix at the demo location on a demo server, where neighbours are', async () => {
    const t = await startSeeded()
    const { users, sessions } = t.app.repos
    const newcomer = await users.create({
      mobile: '13900009999',
      passwordHash: 'x',
      inviterId: null,
      now: t.settings.now(),
    })
    const token = await sessions.open(newcomer.id)
    const call = async (path: string, fields: Record<string, string>) =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { token, lat: '', lng: '', 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        })
      ).json()
    const people = await call('forum/people_nearby', { age: '18', gender: '3', distance: '5' })
    expect(people.code).toBe(1)
    expect(people.data.length).toBeGreaterThanOrEqual(20)
    const feed = await call('forum/forum_nearby', { page: '1' })
    expect(feed.data.data).toHaveLength(15)
    expect(feed.data.data.some((p: { imgs: string[] }) => p.imgs.length === 4)).toBe(true)
    // the fallback is not stored as the newcomer's fix
    expect((await users.findById(newcomer.id))!.lat).toBeNull()
    expect(DEMO_FIX).toEqual({ lat: 30.2741, lng: 120.1551 })
  })
})

describe('follows', () => {
  it('follows once however often, unfollows quietly, and counts follows and fans from one table', async () => {
    const t = await forumServer()
    const [a, b, c] = [await t.person(), await t.person(), await t.person()]
    const follow = (who: Person, whom: Person, type: string) =>
      t.api('forum/follow', who, { follow_id: String(whom.id), type })
    for (const reply of [
      await follow(a, b, '1'),
      await follow(a, b, '1'),
      await follow(c, b, '1'),
      await follow(a, c, '1'),
    ])
      expect(reply.body.code).toBe(1)
    const forum = forumRepo(t.app.ctx.db, { now: t.settings.now, timeZone: 'UTC' }, t.app.repos.profiles)
    expect(await forum.followCounts(a.id)).toEqual({ follows: 2, fans: 0 })
    expect(await forum.followCounts(b.id)).toEqual({ follows: 0, fans: 2 })
    expect((await forum.fansOf(b.id, 1)).map((p) => p.id).sort()).toEqual([a.id, c.id].sort())
    // both follows at the same instant: the later row first
    expect(await forum.followsOf(a.id, 1)).toEqual([
      { id: c.id, avatar: '', nickname: expect.any(String), gender: 1, age: 29, profession: '测试员' },
      { id: b.id, avatar: '', nickname: expect.any(String), gender: 1, age: 29, profession: '测试员' },
    ])
    expect(await forum.followsOf(a.id, 2)).toEqual([])
    expect((await follow(a, b, '2')).body.code).toBe(1)
    expect((await follow(a, b, '2')).body.code).toBe(1)
    expect(await forum.followCounts(b.id)).toEqual({ follows: 0, fans: 1 })
    expect((await t.api('forum/get_user', a, { user_id: String(b.id) }, { method: 'GET' })).body.data.follow).toBe(1)
  })

  it.each([
    { whom: 'self', msg: '不能关注自己' },
    { whom: 'nobody', msg: '用户不存在' },
  ])('refuses a follow of $whom', async ({ whom, msg }) => {
    const t = await forumServer()
    const a = await t.person()
    const id = whom === 'self' ? a.id : a.id + 100
    for (const type of ['1', '2'])
      expect((await t.api('forum/follow', a, { follow_id: String(id), type })).body).toMatchObject({ code: 0, msg })
    expect(await t.app.ctx.db.selectFrom('follows').selectAll().execute()).toEqual([])
  })
})

describe('likes', () => {
  it('counts one like per user and post, also when the same user likes many times at once', async () => {
    const t = await forumServer()
    const [author, fan, other] = [await t.person(), await t.person(), await t.person()]
    const pid = String(await t.post(author))
    const replies = await Promise.all([...Array(12)].map(() => t.api('forum/likes', fan, { pid })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(Array(11).fill('已经点过赞了'))
    await Promise.all([t.api('forum/likes', other, { pid }), t.api('forum/likes', author, { pid })])
    const feed = await t.api('forum/forum_nearby', fan, { page: '1' })
    expect(feed.body.data.data[0]).toMatchObject({ pid: Number(pid), likes: 3, status: 1 })
    expect((await t.api('forum/likes', fan, { pid: String(Number(pid) + 1) })).body).toMatchObject({
      code: 0,
      msg: '动态不存在',
    })
  })
})

describe('nearby feed', () => {
  it('pages the posts near the viewer newest first, with their pictures in order, distance and likes', async () => {
    const t = await forumServer()
    const [viewer, author] = [await t.person(), await t.person({ nickname: '作者', gender: 2 })]
    const ids: number[] = []
    for (let i = 0; i < 17; i++)
      ids.push(await t.post(author, { fix: north(1.234), minutesAgo: i * 10, pictures: i === 0 ? 4 : 0 }))
    await t.post(author, { fix: north(60) })
    await t.post(author, { fix: null })
    const page = async (n: string) => (await t.api('forum/forum_nearby', viewer, { page: n })).body.data.data
    const first = await page('1')
    expect(first.map((p: { pid: number }) => p.pid)).toEqual(ids.slice(0, 15))
    expect(first[0]).toEqual({
      pid: ids[0],
      avatar: '',
      nickname: '作者',
      gender: 2,
      age: 29,
      time: '刚刚',
      distance: 1.2,
      content: expect.any(String),
      imgs: [1, 2, 3, 4].map((n) => `/upload/p${ids[0]}-${n}.png`),
      status: 0,
      likes: 0,
    })
    expect(first[1].time).toBe('10分钟前')
    expect((await page('2')).map((p: { pid: number }) => p.pid)).toEqual(ids.slice(15))
    expect(await page('3')).toEqual([])
  })
})

describe("another user's profile", () => {
  it('shows the public profile with the distance, the fans and the album in its order', async () => {
    const t = await forumServer()
    const [viewer, other] = [await t.person(), await t.person({ fix: north(2.26), gender: 2, birthday: '2000-03-02' })]
    for (const [position, path] of [
      [2, '/upload/c.png'],
      [0, '/upload/a.png'],
      [1, '/upload/b.png'],
    ] as const) {
      await t.app.ctx.db
        .insertInto('album_images')
        .values({ user_id: other.id, position, path, created_at: 0 })
        .execute()
    }
    const reply = await t.api('forum/get_user', viewer, { user_id: String(other.id) }, { method: 'GET' })
    expect(reply.body).toMatchObject({ code: 1 })
    expect(reply.body.data).toEqual({
      nickname: expect.any(String),
      gender: 2,
      age: 24,
      distance: 2.3,
      follow: 0,
      hometown: null,
      emotion: '',
      profession: '测试员',
      interest: '',
      bio: '',
      user_album: [{ img: '/upload/a.png' }, { img: '/upload/b.png' }, { img: '/upload/c.png' }],
    })
    const unplaced = await t.person({ fix: null })
    expect(
      (await t.api('forum/get_user', viewer, { user_id: String(unplaced.id) }, { method: 'GET' })).body.data.distance,
    ).toBe('')
    expect(
      (await t.api('forum/get_user', viewer, { user_id: String(other.id + 99) }, { method: 'GET' })).body,
    ).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('sends a stranger no phone number or location of anyone else, on any nearby path', async () => {
    const t = await forumServer()
    const stranger = await t.person({ fix: north(0.2) })
    const other = await t.person({ fix: { lat: 30.012345, lng: 120.006789 } })
    await t.post(other, { fix: { lat: 30.012345, lng: 120.006789 }, pictures: 1 })
    const replies = [
      await deck(t, stranger),
      await t.api('forum/forum_nearby', stranger, { page: '1' }),
      await t.api('forum/get_user', stranger, { user_id: String(other.id) }, { method: 'GET' }),
    ]
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1])
    expect(Object.keys(replies[0]!.body.data[0]).sort()).toEqual([
      'age',
      'avatar',
      'gender',
      'id',
      'nickname',
      'profession',
    ])
    for (const { body } of replies) {
      const text = JSON.stringify(body.data)
      expect(text).not.toContain(other.mobile)
      expect(text).not.toMatch(/30\.0123|120\.0067|"lat"|"lng"|located_at|mobile|password/)
    }
  })
})

describe('bad input', () => {
  const cases: { path: string; fields: Record<string, string>; msg: string; method?: 'GET'; lat?: string }[] = [
    { path: 'forum/people_nearby', fields: { gender: '3', distance: '10' }, msg: '请选择年龄' },
    { path: 'forum/people_nearby', fields: { age: '', gender: '3', distance: '10' }, msg: '请选择年龄' },
    { path: 'forum/people_nearby', fields: { age: '-1', gender: '3', distance: '10' }, msg: '年龄不正确' },
    { path: 'forum/people_nearby', fields: { age: '99999', gender: '3', distance: '10' }, msg: '年龄不正确' },
    { path: 'forum/people_nearby', fields: { age: 'abc', gender: '3', distance: '10' }, msg: '年龄不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', distance: '10' }, msg: '性别不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '4', distance: '10' }, msg: '性别不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: 'x', distance: '10' }, msg: '性别不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3' }, msg: '请选择发现范围' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '0' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '-5' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '1e9' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '101' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: 'NaN' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '10' }, msg: NO_FIX, lat: 'north' },
    { path: 'forum/forum_nearby', fields: { page: '0' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: '-1' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: '99999999' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: 'two' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: '1' }, msg: NO_FIX, lat: '200' },
    { path: 'forum/likes', fields: {}, msg: '动态ID不能为空' },
    { path: 'forum/likes', fields: { pid: '' }, msg: '动态ID不能为空' },
    { path: 'forum/likes', fields: { pid: '-3' }, msg: '动态ID不正确' },
    { path: 'forum/likes', fields: { pid: '1'.repeat(40) }, msg: '动态ID不正确' },
    { path: 'forum/likes', fields: { pid: 'x' }, msg: '动态ID不正确' },
    { path: 'forum/follow', fields: { type: '1' }, msg: '用户ID不能为空' },
    { path: 'forum/follow', fields: { follow_id: '0', type: '1' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: '9'.repeat(30), type: '1' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: 'abc', type: '1' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: 'FRIEND' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: 'OTHER' }, msg: '操作类型不正确' },
    { path: 'forum/follow', fields: { follow_id: 'OTHER', type: '3' }, msg: '操作类型不正确' },
    { path: 'forum/follow', fields: { follow_id: 'OTHER', type: '-1' }, msg: '操作类型不正确' },
    { path: 'forum/get_user', fields: { user_id: '-1' }, msg: '用户ID不正确', method: 'GET' },
    { path: 'forum/get_user', fields: { user_id: '1.5' }, msg: '用户ID不正确', method: 'GET' },
    { path: 'forum/get_user', fields: { user_id: 'me' }, msg: '用户ID不正确', method: 'GET' },
  ]

  it.each(cases)(
    '$path with $fields (lat $lat) answers "$msg" and changes nothing',
    async ({ path, fields, msg, method, lat }) => {
      const t = await forumServer()
      const viewer = await t.person({ fix: null })
      const other = await t.person({ fix: north(1) })
      await t.post(other)
      const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'OTHER' ? String(other.id) : v]))
      const tables = async () =>
        Promise.all([
          t.app.ctx.db.selectFrom('follows').selectAll().execute(),
          t.app.ctx.db.selectFrom('post_likes').selectAll().execute(),
          t.stored(viewer),
        ])
      const before = await tables()
      const reply = await t.api(path, viewer, sent, { method: method ?? 'POST', lat: lat ?? '30', lng: '120' })
      expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 0, msg])
      expect(await tables()).toEqual(before)
    },
  )
})
