/*
 * Drives the two message endpoints as a logged-in user on a server started anew for each test.
 * withMessages publishes through the repository, and the checks read back through the API, so
 * storage, paging and time formatting are covered together. Refusals come back in the body as code
 * 0 with a message.
 */
import { describe, expect, it } from 'vitest'
import type { MessageType } from '../src/messages/messagesRepo.ts'
import type { TestServer } from './helpers.ts'
import { DAY, newUser, startRunning } from './running.helpers.ts'

async function withMessages() {
  const t = await startRunning()
  const user = await newUser(t)
  const { messages } = t.app.repos
  // Read once, so the dates are offsets from one instant: 公告17 falls on start itself and 公告1
  // sixteen days earlier.
  const start = t.app.ctx.now()
  // 17 notices a day apart, inserted oldest last, and one activity.
  for (let i = 17; i >= 1; i--) {
    // Insertion runs against the dates, so a list sorted by latest insert would begin with 公告1 and
    // fail.
    await messages.publish({
      type: 1,
      title: `公告${i}`,
      content: `<p>第${i}条</p>`,
      createdAt: start - (17 - i) * DAY,
    })
  }
  await messages.publish({
    type: 2,
    title: '活动',
    content: '<p>活动<img src="/oss/image/candyBg.png"></p>',
    createdAt: start,
  })
  return { t, user }
}

/**
 * Plain strings are allowed for the type so that the refusal cases can send values such as 'x'.
 */
const list = async (t: TestServer, token: string, type: MessageType | string, page: string) =>
  (await t.call('message/index', { type: String(type), page }, { token })).body

describe('message/index', () => {
  it('pages the messages of a type, newest first', async () => {
    const { t, user } = await withMessages()
    const first = await list(t, user.token, 1, '1')
    expect(first.data.data).toHaveLength(15)
    expect(first.data.data[0]).toEqual({ id: expect.any(Number), title: '公告17', create_time: '2025-03-01 16:00:00' })
    // Fifteen of the 17 notices fill page 1, which leaves two here and none on page 3.
    expect((await list(t, user.token, 1, '2')).data.data.map((m: { title: string }) => m.title)).toEqual([
      '公告2',
      '公告1',
    ])
    expect((await list(t, user.token, 1, '3')).data.data).toEqual([])
    expect((await list(t, user.token, 2, '1')).data.data.map((m: { title: string }) => m.title)).toEqual(['活动'])
    // Type 3 is valid with nothing published, so it answers an empty list, while type 4 is
    // refused.
    expect((await list(t, user.token, 3, '1')).data.data).toEqual([])
  })

  it.each([
    ['0', '1', '消息类型不正确'],
    ['4', '1', '消息类型不正确'],
    ['x', '1', '消息类型不正确'],
    ['1', '-2', '页码不正确'],
  ])('refuses type %j page %j', async (type, page, msg) => {
    const { t, user } = await withMessages()
    expect(await list(t, user.token, type, page)).toMatchObject({ code: 0, msg })
  })
})

describe('message/detail', () => {
  it('answers the title and the stored HTML', async () => {
    const { t, user } = await withMessages()
    const [row] = (await list(t, user.token, 2, '1')).data.data
    const detail = await t.call('message/detail', { message_id: String(row!.id) }, { token: user.token })
    expect(detail.body).toMatchObject({
      code: 1,
      data: { title: '活动', content: '<p>活动<img src="/oss/image/candyBg.png"></p>' },
    })
  })

  it.each([
    ['999', '消息不存在'],
    ['abc', '消息编号不正确'],
    ['', '消息编号不能为空'],
  ])('refuses the id %j', async (id, msg) => {
    const { t, user } = await withMessages()
    expect((await t.call('message/detail', { message_id: id }, { token: user.token })).body).toMatchObject({
      code: 0,
      msg,
    })
  })
})
