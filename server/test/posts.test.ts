import { sql } from 'kysely'
import sharp from 'sharp'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer } from './helpers.ts'
import { MINUTE, newUser } from './running.helpers.ts'
import { pictureParts, png, storedFiles, upload, type FilePart } from './upload.helpers.ts'

// A disk that fails on the n-th picture write of a test (0: never).
const disk = vi.hoisted(() => ({ failAt: 0, writes: 0 }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  const writeFile: typeof real.writeFile = async (...args) => {
    disk.writes += 1
    if (disk.failAt && disk.writes === disk.failAt)
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    return real.writeFile(...args)
  }
  return { ...real, writeFile, default: { ...real, writeFile } }
})

beforeEach(() => {
  disk.failAt = 0
  disk.writes = 0
})

const FIELDS = { area: '所在位置', long: '', lat: '' }

async function postsServer() {
  const t = await startServer()
  const author = await newUser(t)
  const post = (content: string, files: FilePart[] = []) =>
    upload(t, 'forum/posting', author.token, { content, ...FIELDS }, files)
  const list = async (page: string, token = author.token) =>
    (await t.call('forum/user_forum_list', { page }, { token, method: 'GET' })).body
  const counts = async () => {
    const db = t.app.ctx.db
    const n = async (table: 'posts' | 'post_images') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    return { posts: await n('posts'), images: await n('post_images'), files: storedFiles(t).length }
  }
  return { t, author, post, list, counts }
}

describe('forum/posting', () => {
  it("stores the text as typed and the pictures in the order of their part numbers, at the author's last fix", async () => {
    const { t, author, post, list } = await postsServer()
    await t.app.ctx.db.updateTable('users').set({ lat: 30.25, lng: 120.16 }).where('id', '=', author.id).execute()
    const [first, second] = await pictureParts(2)
    // the parts arrive out of order: the numbers decide
    const reply = await post('   ', [second!, first!])
    expect(reply.body).toMatchObject({ code: 1, msg: '发布成功', data: { pid: expect.any(Number) } })

    const stored = await t.app.ctx.db.selectFrom('posts').selectAll().executeTakeFirstOrThrow()
    expect([stored.content, stored.area, stored.lat, stored.lng]).toEqual(['   ', '所在位置', 30.255, 120.164008])
    const [row] = (await list('1')).data.data
    if (!row) throw new Error('the post expected')
    expect(row).toMatchObject({
      pid: reply.body.data.pid,
      content: '   ',
      status: 0,
      likes: 0,
      imgs: [expect.stringMatching(/^\/upload\//), expect.any(String)],
    })
    const colours = await Promise.all(
      row.imgs.map(async (path: string) => {
        const res = await t.app.inject({ url: `/oss${path}` })
        const { dominant } = await sharp(res.rawPayload).stats()
        return [dominant.r > 200, dominant.g > 200]
      }),
    )
    expect(colours).toEqual([
      [true, false],
      [false, true],
    ])
  })

  it("stands at the fix the request carries, which becomes the author's last fix", async () => {
    const { t, author } = await postsServer()
    await t.app.ctx.db.updateTable('users').set({ lat: 30.25, lng: 120.16 }).where('id', '=', author.id).execute()
    const reply = await upload(t, 'forum/posting', author.token, { content: '换了个地方', ...FIELDS }, [], {
      lat: '31.23',
      lng: '121.47',
    })
    expect(reply.body.code).toBe(1)
    const stored = await t.app.ctx.db.selectFrom('posts').select(['lat', 'lng']).executeTakeFirstOrThrow()
    const user = await t.app.ctx.db
      .selectFrom('users')
      .select(['lat', 'lng'])
      .where('id', '=', author.id)
      .executeTakeFirstOrThrow()
    // both kept as the fix's cell only
    expect([stored, user]).toEqual([
      { lat: 31.235, lng: 121.469738 },
      { lat: 31.235, lng: 121.469738 },
    ])
  })

  it('takes a post without pictures and one of exactly 1000 characters', async () => {
    const { post, counts } = await postsServer()
    expect((await post('走路去上班\n\t第二行')).body.code).toBe(1)
    expect((await post('步'.repeat(1000))).body.code).toBe(1)
    expect(await counts()).toEqual({ posts: 2, images: 0, files: 0 })
  })

  it.each([
    { name: 'an empty text', content: '', files: 0, msg: '请输入发布内容' },
    { name: '1001 characters', content: '步'.repeat(1001), files: 0, msg: '内容不能超过1000个字' },
    {
      name: '1001 characters outside the basic plane',
      content: '😀'.repeat(1001),
      files: 0,
      msg: '内容不能超过1000个字',
    },
    { name: 'five pictures', content: '五张', files: 5, msg: '最多只能上传4张图片' },
    { name: 'a control character', content: '走\u0000路', files: 0, msg: '内容包含不支持的字符' },
  ])('refuses $name and stores nothing', async ({ content, files, msg }) => {
    const { post, counts } = await postsServer()
    const reply = await post(content, await pictureParts(files))
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 0, msg])
    expect(await counts()).toEqual({ posts: 0, images: 0, files: 0 })
  })

  it.each([
    {
      name: 'a text file named as a picture',
      part: { name: 'img[1]', filename: 'a.png', data: Buffer.from('hello') },
      msg: '请上传jpg、png、webp或gif格式的图片',
    },
    { name: 'a part outside img[n]', part: { name: 'photo', data: Buffer.alloc(8) }, msg: '上传内容不正确' },
    { name: 'a number sent twice', part: { name: 'img[0]', data: Buffer.alloc(8) }, msg: '上传内容不正确' },
    {
      name: 'a crafted file name',
      part: { name: 'img[1]', filename: '../../app.js', data: Buffer.alloc(8) },
      msg: '文件名不合法',
    },
  ])('refuses $name beside a good picture, storing nothing', async ({ part, msg }) => {
    const { post, counts } = await postsServer()
    const reply = await post('有图', [{ name: 'img[0]', data: await png() }, part])
    expect([reply.body.code, reply.body.msg]).toEqual([0, msg])
    expect(await counts()).toEqual({ posts: 0, images: 0, files: 0 })
  })

  it('a write that fails on the third picture leaves no post and no file', async () => {
    const { post, counts } = await postsServer()
    disk.failAt = 3
    const reply = await post('四张图', await pictureParts(4))
    expect([reply.status, reply.body.code]).toEqual([500, 0])
    expect(disk.writes).toBe(3)
    expect(await counts()).toEqual({ posts: 0, images: 0, files: 0 })
  })

  it('a database failure after the pictures were written removes them again', async () => {
    const { t, post, counts } = await postsServer()
    await sql`CREATE TRIGGER post_images_fail BEFORE INSERT ON post_images BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`.execute(
      t.app.ctx.db,
    )
    const reply = await post('两张图', await pictureParts(2))
    expect(reply.body.code).toBe(0)
    expect(await counts()).toEqual({ posts: 0, images: 0, files: 0 })
  })

  it('asks for a session', async () => {
    const { t, counts } = await postsServer()
    const reply = await upload(t, 'forum/posting', undefined, { content: '没有登录', ...FIELDS }, await pictureParts(1))
    expect([reply.status, reply.body]).toEqual([
      401,
      { code: 401, msg: '请先登录', data: {}, time: expect.any(String) },
    ])
    expect(await counts()).toEqual({ posts: 0, images: 0, files: 0 })
  })
})

describe('forum/user_forum_list', () => {
  it("answers the user's own posts, newest first, 15 to a page; page 0 is the first page", async () => {
    const { t, post, list } = await postsServer()
    const other = await newUser(t)
    for (let i = 1; i <= 17; i++) {
      await post(`第${i}条`)
      t.advance(MINUTE)
    }
    await upload(t, 'forum/posting', other.token, { content: '别人的', ...FIELDS })
    const first = (await list('1')).data.data
    expect(first).toHaveLength(15)
    expect(first.slice(0, 2).map((p: { content: string }) => p.content)).toEqual(['第17条', '第16条'])
    expect((await list('0')).data.data).toEqual(first)
    expect((await list('')).data.data).toEqual(first)
    expect((await list('2')).data.data.map((p: { content: string }) => p.content)).toEqual(['第2条', '第1条'])
    expect((await list('3')).data.data).toEqual([])
    expect((await list('1', other.token)).data.data.map((p: { content: string }) => p.content)).toEqual(['别人的'])
    expect(await list('-1')).toMatchObject({ code: 0, msg: '页码不正确' })
  })

  it('shows the author, the likes and whether the user liked it', async () => {
    const { t, author, post, list } = await postsServer()
    await t.app.ctx.db
      .updateTable('users')
      .set({ nickname: '走路的人', gender: 2, birthday: '2000-01-01', avatar: '/upload/me.png' })
      .where('id', '=', author.id)
      .execute()
    const { pid } = (await post('点赞')).body.data
    const fan = await newUser(t)
    await t.app.ctx.db
      .insertInto('post_likes')
      .values([
        { post_id: pid, user_id: fan.id, created_at: 1 },
        { post_id: pid, user_id: author.id, created_at: 2 },
      ])
      .execute()
    expect((await list('1')).data.data).toEqual([
      {
        pid,
        avatar: '/upload/me.png',
        nickname: '走路的人',
        gender: 2,
        age: 25,
        time: '刚刚',
        content: '点赞',
        imgs: [],
        status: 1,
        likes: 2,
      },
    ])
  })
})

describe('forum/get_user without user_id', () => {
  it('answers the own profile with the fan count and the album in order', async () => {
    const { t, author } = await postsServer()
    const db = t.app.ctx.db
    await db
      .updateTable('users')
      .set({ nickname: '小明', gender: 1, birthday: '1990-03-02', hometown: '浙江省-杭州市-西湖区', bio: '' })
      .where('id', '=', author.id)
      .execute()
    for (const fan of [await newUser(t), await newUser(t)])
      await db.insertInto('follows').values({ user_id: fan.id, follow_id: author.id, created_at: 1 }).execute()
    await db
      .insertInto('follows')
      .values({ user_id: author.id, follow_id: (await newUser(t)).id, created_at: 1 })
      .execute()
    await db
      .insertInto('album_images')
      .values([
        { user_id: author.id, position: 1, path: '/upload/b.png', created_at: 1 },
        { user_id: author.id, position: 0, path: '/upload/a.png', created_at: 1 },
      ])
      .execute()
    const { body } = await t.call('forum/get_user', {}, { token: author.token, method: 'GET' })
    expect(body.data).toEqual({
      nickname: '小明',
      gender: 1,
      age: 34,
      distance: '',
      follow: 2,
      hometown: '浙江省-杭州市-西湖区',
      emotion: '',
      profession: '',
      interest: '',
      bio: '',
      user_album: [{ img: '/upload/a.png' }, { img: '/upload/b.png' }],
    })
  })
})
