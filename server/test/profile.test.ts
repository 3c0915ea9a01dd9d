/*
 * Exercises saving a profile as one upload that carries text fields, new album pictures and, in
 * img_id, a JSON list of album pictures to remove. Each test starts its own server through
 * profileServer, posts the form and then reads the outcome back through the profile request, the
 * files on disk or the database. A refused or failed save must leave the profile, the album and
 * the stored files as they were.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { uploadDir } from '../src/platform/uploads.ts'
import { startServer } from './helpers.ts'
import { newUser } from './running.helpers.ts'
import { pictureParts, storedFiles, upload, type FilePart } from './upload.helpers.ts'

/**
 * A form that passes the checks, so a test that overrides one field can put the reply down to that
 * field. Numbers and lists travel as text, and hometown_code has to agree with hometown.
 */
const SAVE = {
  nickname: '小明',
  gender: '1',
  birthday: '1990-05-12',
  hometown: '浙江省-杭州市-西湖区',
  hometown_code: '330106',
  emotion: '单身',
  profession: '工程师',
  interest: '跑步',
  bio: '每天一万步',
  img_id: '[]',
}

async function profileServer() {
  const t = await startServer()
  const me = await newUser(t)
  // Fields given here win over SAVE because they are spread last. The token defaults to the first
  // user's, so another user's has to be passed explicitly.
  const save = (fields: Record<string, string>, files: FilePart[] = [], token = me.token) =>
    upload(t, 'user/profile', token, { ...SAVE, ...fields }, files)
  const info = async (token = me.token) => (await t.call('user/get_userinfo', {}, { token, method: 'GET' })).body.data
  const fileOf = (path: string) => join(uploadDir(t.settings), path.replace('/upload/', ''))
  return { t, me, save, info, fileOf }
}

describe('user/profile', () => {
  it('saves every field in one upload, and user/get_userinfo answers them with the album by id', async () => {
    const { save, info, fileOf, t } = await profileServer()
    const reply = await save({}, await pictureParts(2))
    expect(reply.body).toMatchObject({ code: 1, msg: '保存成功' })
    const data = await info()
    expect(data).toEqual({
      nickname: '小明',
      gender: 1,
      birthday: '1990-05-12',
      hometown: '浙江省-杭州市-西湖区',
      emotion: '单身',
      profession: '工程师',
      interest: '跑步',
      bio: '每天一万步',
      user_album: [
        { id: expect.any(Number), img: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.png$/) },
        { id: expect.any(Number), img: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.png$/) },
      ],
    })
    expect(data.user_album.every((a: { img: string }) => existsSync(fileOf(a.img)))).toBe(true)
    // The reply above has no hometown_code (toEqual would reject an extra field), so the stored
    // code is read from the table.
    const row = await t.app.ctx.db.selectFrom('users').select('hometown_code').executeTakeFirstOrThrow()
    expect(row.hometown_code).toBe('330106')
  })

  it('removes the listed album pictures and their files once saved, keeping the rest in order behind the new ones', async () => {
    const { save, info, fileOf } = await profileServer()
    await save({}, await pictureParts(3))
    const [a, b, c] = (await info()).user_album as { id: number; img: string }[]
    if (!a || !b || !c) throw new Error('three album pictures expected')
    // Ids are accepted as JSON numbers and as strings, so one of each is sent. Three pictures
    // minus a and c plus one new leaves two: b first, then the new one.
    expect((await save({ img_id: JSON.stringify([a.id, String(c.id)]) }, await pictureParts(1))).body.code).toBe(1)
    const album = (await info()).user_album
    expect(album.map((x: { id: number }) => x.id).slice(0, 1)).toEqual([b.id])
    expect(album).toHaveLength(2)
    expect([
      existsSync(fileOf(a.img)),
      existsSync(fileOf(b.img)),
      existsSync(fileOf(c.img)),
      existsSync(fileOf(album[1]!.img)),
    ]).toEqual([false, true, false, true])
  })

  it("refuses another user's album id, storing nothing and leaving that album alone", async () => {
    const { t, save, info } = await profileServer()
    const other = await newUser(t)
    await save({}, await pictureParts(1), other.token)
    const [theirs] = (await info(other.token)).user_album
    if (!theirs) throw new Error('an album picture expected')
    const before = storedFiles(t)
    const reply = await save({ nickname: '偷图的人', img_id: JSON.stringify([theirs.id]) }, await pictureParts(1))
    expect(reply.body).toMatchObject({ code: 0, msg: '相册图片不存在或已删除' })
    expect(storedFiles(t)).toEqual(before)
    expect((await info(other.token)).user_album).toEqual([theirs])
    expect((await info()).nickname).not.toBe('偷图的人')
  })

  it('keeps the album at nine at most', async () => {
    const { t, save, info } = await profileServer()
    await save({}, await pictureParts(8))
    const files = storedFiles(t)
    // 8 stored plus 2 new makes 10, one over the limit.
    expect((await save({}, await pictureParts(2))).body).toMatchObject({ code: 0, msg: '相册最多9张图片' })
    expect(storedFiles(t)).toEqual(files)
    const [first] = (await info()).user_album
    if (!first) throw new Error('an album picture expected')
    // Removals count before the limit applies: 8 - 1 + 2 = 9 is accepted.
    expect((await save({ img_id: `[${first.id}]` }, await pictureParts(2))).body.code).toBe(1)
    expect((await info()).user_album).toHaveLength(9)
    expect((await save({}, await pictureParts(10))).body).toMatchObject({ code: 0 })
  })

  it('a failed commit keeps the stored album and its files and removes the new files', async () => {
    const { t, save, info, fileOf } = await profileServer()
    await save({}, await pictureParts(1))
    const [kept] = (await info()).user_album
    if (!kept) throw new Error('an album picture expected')
    const before = storedFiles(t)
    // The trigger makes the insert of new album rows fail inside the database. ABORT undoes just
    // that statement, so any earlier write of the same save has to be undone by rolling back its
    // transaction.
    await sql`CREATE TRIGGER album_fail BEFORE INSERT ON album_images BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`.execute(
      t.app.ctx.db,
    )
    const reply = await save({ nickname: '新名字', img_id: `[${kept.id}]` }, await pictureParts(2))
    expect(reply.body.code).toBe(0)
    expect(storedFiles(t)).toEqual(before)
    expect(existsSync(fileOf(kept.img))).toBe(true)
    expect((await info()).user_album).toEqual([kept])
    expect((await info()).nickname).not.toBe('新名字')
  })

  it.each<{ fields: Record<string, string>; stored: Record<string, unknown> }>([
    { fields: { gender: '' }, stored: { gender: 2 } },
    { fields: { birthday: '' }, stored: { birthday: '2000-02-29' } },
    { fields: { hometown_code: '0', hometown: '随便写的' }, stored: { hometown: '浙江省-杭州市-西湖区' } },
    { fields: { emotion: '' }, stored: { emotion: '已婚' } },
  ])('a field sent as not set keeps the stored value: %j', async ({ fields, stored }) => {
    const { save, info } = await profileServer()
    // These three values differ from the ones in SAVE, so a fallback to the form's defaults would
    // show. In the first row, for example, gender is then sent empty and has to stay 2.
    await save({ gender: '2', birthday: '2000-02-29', emotion: '已婚' })
    expect((await save(fields)).body.code).toBe(1)
    expect(await info()).toMatchObject(stored)
  })

  it('a text left out of the form keeps what is stored; an empty one clears it', async () => {
    const { t, me, save, info } = await profileServer()
    await save({})
    // The form goes straight to upload, because save would put profession back from SAVE. It thus
    // lacks profession altogether, while interest is present but empty.
    const { profession: _left, ...rest } = SAVE
    expect((await upload(t, 'user/profile', me.token, { ...rest, interest: '' })).body.code).toBe(1)
    expect(await info()).toMatchObject({ profession: '工程师', interest: '' })
  })

  it.each([
    ['1955-01-01', '北京市-北京市-东城区', '110101'],
    ['2014-01-01', '台湾省-台北市-中正区', '710101'],
  ])(
    'takes the edges of the date range (%s) and any area of the region table (%s)',
    async (birthday, hometown, code) => {
      const { save, info } = await profileServer()
      // Both dates are inclusive ends of the range; the refusals below use the days just outside
      // it, 1954-12-31 and 2014-01-02.
      expect((await save({ birthday, hometown, hometown_code: code })).body.code).toBe(1)
      expect(await info()).toMatchObject({ birthday, hometown })
    },
  )

  // Builds a text of n characters; the rows below go one over each limit, such as 21 for a
  // nickname of at most 20.
  const long = (n: number) => '走'.repeat(n)
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: long(21) }, '昵称不能超过20个字'],
    [{ nickname: '小\n明' }, '昵称不能包含换行或控制字符'],
    [{ gender: '0' }, '请选择正确的性别'],
    [{ gender: '男' }, '请选择正确的性别'],
    [{ birthday: '1954-12-31' }, '出生日期应为1955-01-01至2014-01-01之间的日期'],
    [{ birthday: '2014-01-02' }, '出生日期应为1955-01-01至2014-01-01之间的日期'],
    [{ birthday: '1990-02-30' }, '出生日期应为1955-01-01至2014-01-01之间的日期'],
    [{ birthday: '1990-5-12' }, '出生日期应为1955-01-01至2014-01-01之间的日期'],
    [{ hometown_code: '999999' }, '请选择正确的家乡'],
    [{ hometown_code: '330100' }, '请选择正确的家乡'],
    [{ hometown_code: '__proto__' }, '请选择正确的家乡'],
    [{ hometown_code: '110101' }, '家乡与所选地区不一致'],
    [{ emotion: '离异' }, '请选择正确的情感状态'],
    [{ profession: long(21) }, '职业不能超过20个字'],
    [{ interest: long(51) }, '兴趣爱好不能超过50个字'],
    [{ bio: long(101) }, '个性签名不能超过100个字'],
    [{ img_id: 'abc' }, '相册图片不正确'],
    [{ img_id: '{"id":1}' }, '相册图片不正确'],
    [{ img_id: '[0]' }, '相册图片不正确'],
    [{ img_id: '[1.5]' }, '相册图片不正确'],
    [{ img_id: '[999]' }, '相册图片不存在或已删除'],
  ])('refuses %j with "%s", storing nothing', async (fields, msg) => {
    const { t, save, info } = await profileServer()
    const before = await info()
    // A good picture goes along with the bad field, so the empty upload directory at the end
    // proves that no file outlives the refusal. The other fields come from SAVE: code 110101 is
    // accepted with its own hometown above, but refused here because the hometown sent is still
    // SAVE's.
    const reply = await save(fields, await pictureParts(1))
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 0, msg])
    expect(await info()).toEqual(before)
    expect(storedFiles(t)).toEqual([])
  })

  it('refuses a file that is not a picture, and asks for a session', async () => {
    const { t, save } = await profileServer()
    // Name and type claim a JPEG, so the refusal has to come from the bytes themselves.
    const text = {
      name: 'img[0]',
      filename: 'a.jpg',
      type: 'image/jpeg',
      data: Buffer.from('<script>alert(1)</script>'),
    }
    expect((await save({}, [text])).body).toMatchObject({ code: 0, msg: '请上传jpg、png、webp或gif格式的图片' })
    // save cannot send a request without a token: passing undefined would bring in its default,
    // the user's own.
    const anonymous = await upload(t, 'user/profile', undefined, SAVE, await pictureParts(1))
    expect([anonymous.status, anonymous.body.code]).toEqual([401, 401])
    expect(storedFiles(t)).toEqual([])
  })
})
