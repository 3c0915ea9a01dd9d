/*
 * Tests the signed-in user's own pages (summary, follows, fans, team) and the avatar upload
 * against a seeded server. mineServer logs in the first demo user, strips the seeded relations
 * that would disturb the counts, and hands out helpers bound to that server. Fixtures go straight
 * into the database, while results are read through the API. The upload tests also compare the
 * upload directory before and after, because an avatar is both a database value and a file that
 * must change together.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import { DEMO_USERS } from '../src/account/seed.ts'
import { PAGE_SIZE } from '../src/platform/paging.ts'
import { uploadDir } from '../src/platform/uploads.ts'
import { startSeeded, type TestServer } from './helpers.ts'

const [demo, demo2] = DEMO_USERS

/** A multipart body with one file part, as the app's upload sends it. */
function multipart(part: string, data: Buffer, filename = 'face.png') {
  // The boundary must not occur inside the picture's bytes, which eight random bytes make
  // practically certain, and the header has to repeat the same value.
  const boundary = `----mine${randomBytes(8).toString('hex')}`
  // Joined as buffers because the picture is binary and would be damaged by a trip through a
  // string. The blank line ends the part's headers.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Another colour gives another file content, so two uploads in one test are different pictures.
 */
const png = (colour = '#20e5b0') =>
  sharp({ create: { width: 48, height: 48, channels: 3, background: colour } })
    .png()
    .toBuffer()

async function mineServer(overrides: Parameters<typeof startSeeded>[0] = {}) {
  // Overrides are spread last, so a test can replace even the time zone; the expected join times
  // rely on Shanghai.
  const t = await startSeeded({ timeZone: 'Asia/Shanghai', ...overrides })
  const db = t.app.ctx.db
  const token = await t.login(demo.mobile, demo.password)
  const me = (await t.app.repos.users.findByMobile(demo.mobile))!
  // the demo neighbours' follows and invitations are not these tests' fixture
  await db
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('user_id', '=', me.id), eb('follow_id', '=', me.id)]))
    .execute()
  // Only neighbours with this mobile prefix are detached. The two demo users invited by this
  // account stay, which is why the summary expects a team of 2.
  await db
    .updateTable('users')
    .set({ inviter_id: null })
    .where('inviter_id', '=', me.id)
    .where('mobile', 'like', '1690000%')
    .execute()
  const summary = async (tk = token) => (await t.call('user/index', {}, { token: tk, method: 'GET' })).body
  /** Every page of a list until an empty one. */
  const all = async (path: string, tk = token) => {
    // Paging ends at the first empty page, not at a short one: PAGE_SIZE + 2 rows take three
    // requests, returning PAGE_SIZE, 2 and 0 rows.
    const rows: any[] = []
    for (let page = 1; ; page++) {
      const body = (await t.call(path, { page: String(page) }, { token: tk })).body
      // A refused page fails here instead of surfacing as a type error on the missing rows.
      expect(body.code).toBe(1)
      if (!body.data.data.length) return rows
      rows.push(...body.data.data)
    }
  }
  // Keeps mobiles distinct within a server. The mobile is built before the nickname, so the first
  // person gets 13900001000 and, after the increment, 路人1.
  let n = 0
  /** A user made straight in the database (no password hash to pay for). */
  const person = (inviterId: number | null = null, extra: Record<string, unknown> = {}) =>
    t.app.repos.users
      .create({
        mobile: `1390000${String(1000 + n++)}`,
        passwordHash: 'x',
        nickname: `路人${n}`,
        inviterId,
        now: t.app.ctx.now(),
      })
      .then(async (u) => {
        // The extra columns are written after creation, so the returned user does not show them;
        // read them from the database or the API.
        if (Object.keys(extra).length) await db.updateTable('users').set(extra).where('id', '=', u.id).execute()
        return u
      })
  // Pass the time explicitly where order matters, since the test clock gives follows made in a row
  // the same default.
  const follow = (userId: number, followId: number, at = t.app.ctx.now()) =>
    db.insertInto('follows').values({ user_id: userId, follow_id: followId, created_at: at }).execute()
  const upload = async (data: Buffer, tk = token, part = 'img') => {
    const body = multipart(part, data)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/upload_avatar',
      headers: { ...body.headers, token: tk },
      payload: body.payload,
    })
    // Status and code are kept apart because a refused picture still answers status 200, with code
    // 0 in the body.
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
  }
  return { t, db, token, me, summary, all, person, follow, upload }
}

describe('the summary and its lists', () => {
  it('counts exactly what the lists hold, across pages, and only the session user’s own', async () => {
    const { t, db, me, summary, all, person, follow } = await mineServer()
    // Two more than a page, so a count taken from the first page alone would be wrong.
    const others = await Promise.all(Array.from({ length: PAGE_SIZE + 2 }, () => person()))
    // Times 1000, 1001 and so on give each follow its own place, which makes the reversed order
    // expected below exact.
    for (const [i, o] of others.entries()) await follow(me.id, o.id, 1_000 + i)
    for (const o of others.slice(0, 3)) await follow(o.id, me.id)
    // follows between other people are nobody's business here
    await follow(others[4]!.id, others[5]!.id)
    const demo2Id = (await t.app.repos.users.findByMobile(demo2.mobile))!.id
    await db
      .insertInto('posts')
      .values([1, 2].map((i) => ({ user_id: me.id, content: `动态${i}`, created_at: i })))
      .execute()
    // A post by someone else, which must stay out of the expected forum_count of 2.
    await db.insertInto('posts').values({ user_id: demo2Id, content: '别人的', created_at: 3 }).execute()

    const s = (await summary()).data
    const [follows, fans, team] = [await all('user/my_follow'), await all('user/my_fans'), await all('user/team')]
    expect([s.follow, s.fans, s.team, s.forum_count]).toEqual([follows.length, fans.length, team.length, 2])
    // Fixes the real sizes as well, since the comparison above would also hold if summary and
    // lists were both empty.
    expect([follows.length, fans.length]).toEqual([PAGE_SIZE + 2, 3])
    // newest follow first, no row twice across pages
    expect(follows.map((r) => r.id)).toEqual(others.map((o) => o.id).reverse())
  })

  it('answers the summary of the session user, with no avatar as null and real_name 0', async () => {
    const { summary } = await mineServer()
    expect(await summary()).toMatchObject({
      code: 1,
      data: { avatar: null, nickname: demo.nickname, real_name: 0, follow: 0, fans: 0, team: 2, forum_count: 0 },
    })
  })

  it('rows of the follow and fan lists are person summaries with the age on today’s date', async () => {
    const { me, all, person, follow } = await mineServer()
    // the clock stands at 2025-03-01 16:00 in Shanghai
    const born = await person(null, {
      gender: 2,
      birthday: '2000-03-02',
      profession: '设计师',
      avatar: '/upload/' + 'a'.repeat(32) + '.png',
    })
    const plain = await person()
    await follow(me.id, born.id, 1)
    await follow(plain.id, me.id)
    // Born on 2000-03-02, this person turns 25 one day after the test's date, so the age is 24;
    // subtracting the years alone would give 25.
    expect(await all('user/my_follow')).toEqual([
      {
        id: born.id,
        avatar: '/upload/' + 'a'.repeat(32) + '.png',
        nickname: born.nickname,
        gender: 2,
        age: 24,
        profession: '设计师',
      },
    ])
    // Unset details are empty strings in these rows, and the avatar is too, whereas the summary
    // answers null for a missing avatar.
    expect(await all('user/my_fans')).toEqual([
      { id: plain.id, avatar: '', nickname: plain.nickname, gender: 0, age: '', profession: '' },
    ])
  })

  it('the team is exactly the users who registered with the invite code, newest first, with their verification', async () => {
    const { t, db, me, all, person } = await mineServer()
    const demo2Id = (await t.app.repos.users.findByMobile(demo2.mobile))!.id
    // Moves the clock on a minute so that the next user joins at 16:01:00, clearly after the
    // seeded ones at 16:00:00.
    t.advance(60_000)
    const late = await person(me.id)
    // Invited by another user, so this person must not appear in the team.
    await person(demo2Id)
    await db.insertInto('identities').values({ user_id: late.id, attempts: 1, verified_at: 1 }).execute()
    const team = await all('user/team')
    // The two seeded members share a join time, so this also fixes the order of ties: the later
    // entry of DEMO_USERS comes first.
    expect(team.map((m) => [m.nickname, m.real, m.jointime])).toEqual([
      [late.nickname, '已实名', '2025-03-01 16:01:00'],
      [DEMO_USERS[2]!.nickname, '未实名', '2025-03-01 16:00:00'],
      [DEMO_USERS[1]!.nickname, '未实名', '2025-03-01 16:00:00'],
    ])
    // The exact key set keeps other account details, such as id or mobile, from slipping into the
    // rows.
    expect(Object.keys(team[0]!).sort()).toEqual(['avatar', 'jointime', 'nickname', 'real'])
  })

  // 9999999 is a proper positive whole number, so its refusal shows that pages have an upper limit
  // too.
  it.each(['0', '-1', '1.5', 'abc', '9999999'])('refuses page %j with a message', async (page) => {
    const { t, token } = await mineServer()
    for (const path of ['user/my_follow', 'user/my_fans', 'user/team']) {
      expect(await t.call(path, { page }, { token })).toEqual({
        status: 200,
        body: expect.objectContaining({ code: 0, msg: '页码不正确' }),
      })
    }
  })

  it('asks for a session', async () => {
    const { t } = await mineServer()
    expect((await t.call('user/index', {}, { method: 'GET' })).body).toMatchObject({ code: 401 })
    // The upload call carries no picture, yet the answer is 401, so the session is checked before
    // the content.
    for (const path of ['user/my_follow', 'user/my_fans', 'user/team', 'user/upload_avatar']) {
      expect((await t.call(path)).body).toMatchObject({ code: 401 })
    }
  })
})

describe('avatar upload', () => {
  const files = (t: TestServer) => readdirSync(uploadDir(t.settings)).sort()
  /** The uploaded files besides the demo data's own pictures. */
  const storedSince = (t: TestServer) => {
    // The snapshot is taken when storedSince is called, so call it before the first upload; the
    // returned function reads the directory afresh each time.
    const seeded = new Set(files(t))
    return () => files(t).filter((f) => !seeded.has(f))
  }

  it('stores a cleaned picture, answers its path without the leading slash, and removes the old one', async () => {
    const { t, summary, upload } = await mineServer()
    const stored = storedSince(t)
    const first = await upload(await png())
    expect(first.body).toMatchObject({
      code: 1,
      msg: '上传成功',
      data: { url: expect.stringMatching(/^upload\/[0-9a-f]{32}\.png$/) },
    })
    // The upload answers upload/… while the profile holds /upload/…, and the file is served under
    // /oss.
    expect((await summary()).data.avatar).toBe(`/${first.body.data.url}`)
    const served = await t.app.inject({ method: 'GET', url: `/oss/${first.body.data.url}` })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([
      200,
      'image/png',
      'nosniff',
    ])

    const second = await upload(await png('#c27266'))
    // Just the second file may remain, which proves the first was deleted. The prefix is cut
    // because the directory lists bare names.
    expect(stored()).toEqual([second.body.data.url.slice('upload/'.length)])
  })

  it.each([
    {
      name: 'a text file',
      // multipart labels this face.png and image/png, so only the bytes themselves can give it
      // away.
      data: async () => Buffer.from('<script>alert(1)</script>'),
      msg: '请上传jpg、png、webp或gif格式的图片',
    },
    {
      name: 'a picture above the size limit',
      // The 4096 added bytes alone pass the 2048 limit set below, while the plain picture fits, as
      // the first upload shows.
      data: async () => Buffer.concat([await png(), randomBytes(4096)]),
      msg: '上传文件过大',
    },
  ])('refuses $name and changes nothing', async ({ data, msg }) => {
    const { t, summary, upload } = await mineServer({ uploadMaxBytes: 2048 })
    const stored = storedSince(t)
    // An avatar must exist beforehand, or a refusal that wiped the old picture would go unnoticed.
    const before = await upload(await png())
    expect(before.body.code).toBe(1)
    expect(await upload(await data())).toEqual({ status: 200, body: expect.objectContaining({ code: 0, msg }) })
    expect([(await summary()).data.avatar, stored()]).toEqual([
      `/${before.body.data.url}`,
      [before.body.data.url.slice('upload/'.length)],
    ])
  })

  it('refuses a request without the picture part', async () => {
    const { t, token, upload } = await mineServer()
    expect((await t.call('user/upload_avatar', {}, { token })).body).toMatchObject({ code: 0, msg: '请选择图片' })
    // A good picture under another part name gets a different message from a request with no
    // picture at all.
    expect((await upload(await png(), token, 'avatar')).body).toMatchObject({ code: 0, msg: '上传内容不正确' })
  })

  it('when the change fails, the new file goes and the old picture stays', async () => {
    const { t, summary, upload } = await mineServer()
    const stored = storedSince(t)
    const before = await upload(await png())
    // Rejects just the next call, so the first upload has to come before this line to go through
    // the real method.
    vi.spyOn(t.app.repos.users, 'replaceAvatar').mockRejectedValueOnce(new Error('disk full'))
    expect((await upload(await png('#000000'))).status).toBe(500)
    expect([(await summary()).data.avatar, stored()]).toEqual([
      `/${before.body.data.url}`,
      [before.body.data.url.slice('upload/'.length)],
    ])
  })
})
