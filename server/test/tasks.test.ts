/*
 * Follows a task from the catalogue through its exchange to its daily rewards and its end. Each
 * case starts a server and a user with a starting balance, adds catalogue entries with chosen
 * terms, and exchanges them through the API. The clock then moves by hand to bring on a new day,
 * an end or a repeated tap. Results are read from the held and past lists and from the balance and
 * ledger, where 10,000 units make one candy. Rewards depend on accepted steps, so those cases load
 * home and let time pass before reporting.
 */
import { describe, expect, it } from 'vitest'
import { TASK_CATALOGUE, seedTaskCatalogue } from '../src/running/seed.ts'
import type { TestServer } from './helpers.ts'
import { addTask, balance, DAY, HOUR, ledgerRows, MINUTE, newUser, SECOND, startRunning } from './running.helpers.ts'

const post = async (t: TestServer, token: string, path: string, fields: Record<string, string> = {}) =>
  (await t.call(path, fields, { token })).body
/**
 * Takes texts as well as numbers, so that malformed and empty ids can be sent.
 */
const convert = (t: TestServer, token: string, taskId: number | string) =>
  post(t, token, 'task/convert', { task_id: String(taskId) })

describe('task/index', () => {
  it('lists the offered catalogue by grade, a page of 15 at a time', async () => {
    const t = await startRunning()
    const user = await newUser(t)
    await seedTaskCatalogue(t.app.ctx.db)
    const first = await post(t, user.token, 'task/index', { page: '1' })
    expect(first.data.data[0]).toEqual({
      id: expect.any(Number),
      type: 0,
      name: '新手任务',
      deplete: 10,
      reward: 0.5,
      demand: 3000,
      liveness: 0.01,
    })
    // The whole catalogue fits on the first page, and its order in the seed must already be by
    // grade for this to hold.
    expect(first.data.data.map((task: any) => task.name)).toEqual(TASK_CATALOGUE.map((task) => task.name))

    // The ten additions bring the offered tasks to 16, one more than a page. They share the
    // highest grade, where the earlier entry comes first, so the last one added is left for page
    // 2. The withdrawn task has the lowest grade and would push others along if it were counted.
    for (let i = 0; i < 10; i++) await addTask(t, { type: 5, name: `加${i}` })
    await addTask(t, { type: 0, name: '已下架', offered: 0 })
    expect((await post(t, user.token, 'task/index', { page: '1' })).data.data).toHaveLength(15)
    const second = (await post(t, user.token, 'task/index', { page: '2' })).data.data
    expect(second.map((task: any) => task.name)).toEqual(['加9'])
    // A page past the end is an empty list, not a refusal.
    expect((await post(t, user.token, 'task/index', { page: '3' })).data.data).toEqual([])
  })

  it.each(['0', 'x', '-1', '1.5', '9999999'])('refuses the page %j', async (page) => {
    const t = await startRunning()
    const user = await newUser(t)
    // The page must be a whole number from 1 up, and it has an upper bound too.
    expect(await post(t, user.token, 'task/index', { page })).toMatchObject({ code: 0, msg: '页码不正确' })
  })
})

describe('task/convert', () => {
  it('charges the cost through the ledger and holds the task until its end', async () => {
    const t = await startRunning()
    const user = await newUser(t, '25')
    const taskId = await addTask(t, {
      name: '进阶任务',
      type: 2,
      deplete: '10.5',
      reward: '2',
      demand: 300,
      liveness: '0.3',
      days: 3,
    })
    expect(await convert(t, user.token, taskId)).toMatchObject({ code: 1, msg: '兑换成功' })
    // 25 − 10.5 = 14.5 candy, or 145,000 units.
    expect(await balance(t, user.id)).toBe(145_000)
    // The last row is taken because the first is the grant of the starting balance.
    expect((await ledgerRows(t, user.id)).at(-1)).toEqual({ amount: -105_000, memo: '兑换任务：进阶任务' })
    // Exchanged at 2025-03-01 16:00 Shanghai time, for three days.
    expect((await post(t, user.token, 'task/mylist', { page: '1' })).data.data).toEqual([
      {
        type: 2,
        name: '进阶任务',
        deplete: 10.5,
        reward: 2,
        demand: 300,
        liveness: 0.3,
        end_time: '2025-03-04 16:00:00',
      },
    ])
    expect((await post(t, user.token, 'task/history', { page: '1' })).data.data).toEqual([])

    // Exactly at its end time the task has already moved from the held list to the history, so it
    // never shows in both.
    t.advance(3 * DAY)
    expect((await post(t, user.token, 'task/mylist', { page: '1' })).data.data).toEqual([])
    expect((await post(t, user.token, 'task/history', { page: '1' })).data.data).toEqual([
      { type: 2, name: '进阶任务', deplete: 10.5, reward: 2, demand: 300, liveness: 0.3 },
    ])
  })

  it.each([
    ['a short balance', { candy: '9.9999' }, '糖果余额不足'],
    ['an unknown task', { taskId: '424242' }, '任务不存在'],
    ['a withdrawn task', { offered: 0 }, '该任务已下架'],
    ['a malformed id', { taskId: 'abc' }, '任务编号不正确'],
    ['an id of 0', { taskId: '0' }, '任务编号不正确'],
    ['no id', { taskId: '' }, '任务编号不能为空'],
  ])('refuses %s and changes nothing', async (_, c: { candy?: string; taskId?: string; offered?: number }, msg) => {
    // The short balance is one unit below the cost: 99,999 against 100,000.
    const t = await startRunning()
    const user = await newUser(t, c.candy ?? '100')
    const taskId = await addTask(t, { deplete: '10', offered: c.offered ?? 1 })
    const before = await ledgerRows(t, user.id)
    // The empty id reaches the server as it is, because ?? replaces just null and undefined.
    expect(await convert(t, user.token, c.taskId ?? taskId)).toMatchObject({ code: 0, msg })
    expect(await ledgerRows(t, user.id)).toEqual(before)
    expect((await post(t, user.token, 'task/mylist')).data.data).toEqual([])
  })

  it('holds a task at most as often as the catalogue allows, and again once one ends', async () => {
    const t = await startRunning()
    const user = await newUser(t, '100')
    const taskId = await addTask(t, { deplete: '10', hold_limit: 2, days: 1 })
    expect((await convert(t, user.token, taskId)).code).toBe(1)
    // The hour keeps the second exchange clear of the refusal for repeats within a second.
    t.advance(HOUR)
    expect((await convert(t, user.token, taskId)).code).toBe(1)
    // This third try comes at the same moment as the second, yet the answer names the limit, so
    // the limit takes precedence over the check for repeats.
    expect(await convert(t, user.token, taskId)).toMatchObject({ code: 0, msg: '该任务最多同时持有2个' })
    expect(await balance(t, user.id)).toBe(800_000)
    // 24 hours after the first exchange that task has ended, while the second has an hour left.
    // One place is free, which gives two held and one past.
    t.advance(23 * HOUR)
    expect((await convert(t, user.token, taskId)).code).toBe(1)
    expect((await post(t, user.token, 'task/mylist')).data.data).toHaveLength(2)
    expect((await post(t, user.token, 'task/history')).data.data).toHaveLength(1)
  })

  it('refuses the same task again within a second, a second tap that slipped past the button', async () => {
    const t = await startRunning()
    const user = await newUser(t, '100')
    // A limit of 4 is never reached here, so it cannot be the cause of a refusal.
    const taskId = await addTask(t, { deplete: '10', hold_limit: 4 })
    const other = await addTask(t, { deplete: '10', hold_limit: 4 })
    expect((await convert(t, user.token, taskId)).code).toBe(1)
    t.advance(120)
    expect(await convert(t, user.token, taskId)).toMatchObject({ code: 0, msg: '请勿重复兑换' })
    // The check for repeats goes by task: another task passes at the very moment the first is
    // refused. Two exchanges are charged, leaving 100 − 20 = 80 candy.
    expect((await convert(t, user.token, other)).code).toBe(1)
    expect(await balance(t, user.id)).toBe(800_000)
    // Now 1,120 ms after the first exchange, the same task may be taken again.
    t.advance(1000)
    expect((await convert(t, user.token, taskId)).code).toBe(1)
    expect((await post(t, user.token, 'task/mylist')).data.data).toHaveLength(3)
  })

  it('keeps the terms of a held task when the catalogue changes', async () => {
    const t = await startRunning()
    const user = await newUser(t, '100')
    const taskId = await addTask(t, { name: '旧名', reward: '1' })
    await convert(t, user.token, taskId)
    // Without a condition this changes the whole catalogue, including the reward to 5 candy. The
    // held task must still show the 1 candy it was exchanged for, and stay listed although it is
    // withdrawn.
    await t.app.ctx.db.updateTable('tasks').set({ name: '新名', reward: 50_000, offered: 0 }).execute()
    expect((await post(t, user.token, 'task/mylist')).data.data[0]).toMatchObject({ name: '旧名', reward: 1 })
  })
})

describe('rewards of held tasks', () => {
  const run = async (t: TestServer, token: string, steps: number) =>
    (await post(t, token, 'index/running', { run: String(steps) })).data.step
  // reports rise only as far as walking since the home data allows
  const walkFromHome = async (t: TestServer, token: string) => {
    await t.call('index/index', {}, { token, method: 'GET' })
    t.advance(HOUR)
  }
  // Grants, exchanges and step income share the ledger, so the rewards are picked out by the start
  // of their memo.
  const taskRewards = async (t: TestServer, userId: number) =>
    (await ledgerRows(t, userId)).filter((r) => r.memo.startsWith('任务奖励'))

  it('pays the reward once on each day its steps are reached, until the task ends', async () => {
    const t = await startRunning()
    const user = await newUser(t, '10')
    const taskId = await addTask(t, { name: '达标', deplete: '10', reward: '2.5', demand: 300, days: 2 })
    await convert(t, user.token, taskId)

    await walkFromHome(t, user.token)
    // One step short of the demand pays nothing.
    await run(t, user.token, 299)
    expect(await taskRewards(t, user.id)).toEqual([])
    // A minute allows 240 more steps, enough for each rise that follows.
    t.advance(MINUTE)
    await run(t, user.token, 300)
    t.advance(MINUTE)
    await run(t, user.token, 450)
    expect(await taskRewards(t, user.id)).toEqual([{ amount: 25_000, memo: '任务奖励：达标' }])

    // The next day (the clock starts at 16:00 local): paid again once 300 steps are reached.
    t.advance(DAY)
    // No new home load is needed: yesterday's rise now counts from midnight, more than 17 hours
    // back.
    await run(t, user.token, 200)
    expect(await taskRewards(t, user.id)).toHaveLength(1)
    t.advance(MINUTE)
    await run(t, user.token, 400)
    expect(await taskRewards(t, user.id)).toHaveLength(2)

    // Past its end (two days after the exchange) it pays no more.
    t.advance(DAY)
    // The count of 400 meets the demand of 300 again, so the end of the task is what stops the
    // payment.
    await run(t, user.token, 400)
    expect(await taskRewards(t, user.id)).toHaveLength(2)
    expect((await post(t, user.token, 'task/history')).data.data).toHaveLength(1)
  })

  it('pays a task exchanged after its steps were walked at the next report of that day', async () => {
    const t = await startRunning()
    const user = await newUser(t, '10')
    await walkFromHome(t, user.token)
    await run(t, user.token, 400)
    const taskId = await addTask(t, { name: '补发', deplete: '10', reward: '1', demand: 300 })
    await convert(t, user.token, taskId)
    t.advance(30 * SECOND)
    // A report of 0 raises nothing and answers the 400 already accepted. The reward is still paid,
    // because it goes by the day's accepted count and not by the rise in this report.
    expect(await run(t, user.token, 0)).toBe(400)
    expect(await taskRewards(t, user.id)).toEqual([{ amount: 10_000, memo: '任务奖励：补发' }])
  })
})
