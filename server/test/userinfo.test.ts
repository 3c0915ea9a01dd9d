/*
 * Runs the profile and candy record endpoints against a real test server and checks the reply
 * bodies. Each test starts its own server, gets a token by logging in a seeded user or creating a
 * new one, and reads the data back through the API. The candy tests write their rows with grant
 * and move the server's clock between them, so balance, order and timestamps are known in advance.
 */
import { describe, expect, it } from 'vitest'
import type { TestServer } from './helpers.ts'
import { grant, MINUTE, newUser, startRunning } from './running.helpers.ts'

/**
 * Fields go in as strings, and only the body comes back, so a refusal shows in its code and msg.
 */
const candyList = async (t: TestServer, token: string, fields: Record<string, string>) =>
  (await t.call('user/candy_list', fields, { token })).body

describe('user/get_userinfo', () => {
  it('answers the own profile of a seeded user', async () => {
    const t = await startRunning({ demoData: true })
    const token = await t.login('13800000001', 'demo123456')
    expect((await t.call('user/get_userinfo', {}, { token, method: 'GET' })).body).toMatchObject({
      code: 1,
      data: {
        nickname: '演示用户一',
        gender: 1,
        birthday: '1990-05-12',
        hometown: '浙江省-杭州市-西湖区',
        emotion: '保密',
        profession: '设计师',
        interest: '跑步、摄影',
        bio: '每天一万步',
        // the demo album: a portrait and a scene, each with the id a save removes it by
        user_album: [
          { id: expect.any(Number), img: expect.stringMatching(/^\/image\/demo\/person\d+\.png$/) },
          { id: expect.any(Number), img: expect.stringMatching(/^\/image\/demo\/scene\d+\.png$/) },
        ],
      },
    })
  })

  it('answers the unset fields of a new user as not set', async () => {
    const t = await startRunning()
    const user = await newUser(t)
    const { data } = (await t.call('user/get_userinfo', {}, { token: user.token, method: 'GET' })).body
    expect(data).toEqual({
      nickname: expect.any(String),
      gender: 0,
      birthday: null,
      hometown: null,
      emotion: '',
      profession: '',
      interest: '',
      bio: '',
      user_album: [],
    })
  })
})

describe('user/candy_list', () => {
  /** A user with 20 income rows (0.5 candy each) and 5 expenses (0.25 each), a minute apart. */
  async function withRecords() {
    // The balance this leaves is 20 × 0.5 − 5 × 0.25 = 8.75, over 25 rows in all.
    const t = await startRunning()
    const user = await newUser(t)
    for (let i = 1; i <= 20; i++) {
      await grant(t, user.id, '0.5', `收入${i}`)
      // Every fourth round adds an expense in the same minute as its income: i = 4, 8, 12, 16 and
      // 20 give 支出1 to 支出5.
      if (i % 4 === 0) await grant(t, user.id, '-0.25', `支出${i / 4}`)
      // The clock moves after the grants, so round 1 is stamped 16:00 and round 20 is stamped
      // 16:19.
      t.advance(MINUTE)
    }
    return { t, user }
  }

  it('answers the balance and the newest rows first, 15 to a page, amounts without sign', async () => {
    const { t, user } = await withRecords()
    const first = await candyList(t, user.token, { type: '1', page: '1' })
    expect(first.data.candy).toBe(8.75)
    expect(first.data.list.data).toHaveLength(15)
    // Both rows carry the same time, so this also fixes the tie: the row granted later comes
    // first. The stored -0.25 is answered as 0.25, with status 2 marking it as an expense.
    expect(first.data.list.data.slice(0, 2)).toEqual([
      { memo: '支出5', createtime: '2025-03-01 16:19:00', status: 2, amount: 0.25 },
      { memo: '收入20', createtime: '2025-03-01 16:19:00', status: 1, amount: 0.5 },
    ])
    const second = await candyList(t, user.token, { type: '1', page: '2' })
    // 25 rows less the 15 of the first page leave 10, ending with the oldest.
    expect(second.data.list.data).toHaveLength(10)
    expect(second.data.list.data.at(-1)).toMatchObject({ memo: '收入1', createtime: '2025-03-01 16:00:00' })
    // A page past the end is an empty list, not a failure.
    expect((await candyList(t, user.token, { type: '1', page: '3' })).data.list.data).toEqual([])
  })

  it.each([
    ['2', 1, 20],
    ['3', 2, 5],
  ])('filters type %s to rows of status %d', async (type, status, count) => {
    const { t, user } = await withRecords()
    // Two pages hold up to 30 rows, enough for the 20 incomes (15 + 5). For the 5 expenses the
    // second page is empty.
    const rows = [
      ...(await candyList(t, user.token, { type, page: '1' })).data.list.data,
      ...(await candyList(t, user.token, { type, page: '2' })).data.list.data,
    ]
    expect(rows).toHaveLength(count)
    expect(rows.every((r: { status: number }) => r.status === status)).toBe(true)
  })

  it.each([
    [{ type: '4', page: '1' }, '记录类型不正确'],
    [{ type: 'all', page: '1' }, '记录类型不正确'],
    [{ type: '1', page: '0' }, '页码不正确'],
    [{ type: '1', page: 'next' }, '页码不正确'],
  ])('refuses %j', async (fields, msg) => {
    const t = await startRunning()
    const user = await newUser(t)
    expect(await candyList(t, user.token, fields)).toMatchObject({ code: 0, msg })
  })
})
