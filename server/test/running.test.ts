/*
 * Drives step reports, home figures, the activity list and the version check through a test
 * server, and tests the day arithmetic, settings and demo data beside them. A typical report case
 * starts its own server, creates a user, loads home, moves the clock and then sends a count. That
 * order matters: steps are accepted for the time since home was loaded, so a new user's report
 * without it credits nothing. The accepted count is then compared with the reply, home, the
 * balance and the ledger. The database holds whole units, 10,000 to a candy, while replies give
 * candy.
 */
import { describe, expect, it } from 'vitest'
import { localDay, startOfLocalDay } from '../src/platform/days.ts'
import { loadSettings, SettingsError } from '../src/platform/settings.ts'
import type { TestServer } from './helpers.ts'
import {
  addTask,
  balance,
  brokenBalances,
  DAY,
  HOUR,
  ledgerRows,
  MINUTE,
  newUser,
  SECOND,
  startRunning,
} from './running.helpers.ts'

/**
 * Loading home is more than a read here: it starts the time from which the user's next rise is
 * measured.
 */
const home = async (t: TestServer, token: string) => (await t.call('index/index', {}, { token, method: 'GET' })).body
const run = async (t: TestServer, token: string, steps: number | string) =>
  (await t.call('index/running', { run: String(steps) }, { token })).body
/** Loads home and walks an hour: room for any count up to the cap. */
const walkFromHome = async (t: TestServer, token: string) => {
  // Home must come before the clock moves; the other way round, the hour would lie before the load
  // and leave no room for steps. An hour at 4 steps a second allows 14,400, far above the cap of
  // 500.
  await home(t, token)
  t.advance(HOUR)
}

describe('index/running', () => {
  // Each report: how long after the previous one (the first: after loading home) it comes, and its count.
  it.each<[string, [number, number][], number[]]>([
    ['a first report', [[HOUR, 300]], [300]],
    ['a count above the cap', [[HOUR, 800]], [500]],
    [
      'a count lower than the accepted one',
      [
        [HOUR, 300],
        [10 * SECOND, 200],
      ],
      [300, 300],
    ],
    [
      'the same count again',
      [
        [HOUR, 300],
        [0, 300],
      ],
      [300, 300],
    ],
    [
      'a rise faster than 4 steps a second',
      [
        [HOUR, 300],
        [10 * SECOND, 400],
      ],
      [300, 340],
    ],
    [
      'the cadence counted from the last rise',
      [
        [HOUR, 300],
        [10 * SECOND, 400],
        [5 * SECOND, 400],
      ],
      [300, 340, 360],
    ],
    [
      'a rise within the cadence but past the cap',
      [
        [HOUR, 450],
        [60 * SECOND, 900],
      ],
      [450, 500],
    ],
  ])('answers %s with the accepted count and credits exactly the accepted rise', async (_, reports, accepted) => {
    // Traced for the cadence case: 300 is accepted after an hour, 10 s later 400 is cut to 300 +
    // 10 × 4 = 340, and 5 s after that the same 400 reaches 340 + 5 × 4 = 360. The accepted count
    // never falls, so a lower report answers the old figure.
    const t = await startRunning()
    const user = await newUser(t)
    await home(t, user.token)
    const replies: number[] = []
    for (const [wait, steps] of reports) {
      t.advance(wait)
      const reply = await run(t, user.token, steps)
      // A count that is cut down still succeeds; the client learns the accepted figure from the
      // reply.
      expect(reply.code).toBe(1)
      replies.push(reply.data.step)
    }
    expect(replies).toEqual(accepted)
    // Accepted counts are running totals for the day, so the last one alone gives the sum of all
    // rises.
    const last = accepted.at(-1)!
    // 0.001 candy a step at an activity of 1.0 is 10 units a step, in one income row for the day.
    expect(await ledgerRows(t, user.id)).toEqual([{ amount: last * 10, memo: '步数奖励' }])
    expect(await balance(t, user.id)).toBe(last * 10)
    expect((await home(t, user.token)).data.step).toBe(last)
  })

  it.each([
    ['abc', '步数格式不正确'],
    ['1e3', '步数格式不正确'],
    ['12.5', '步数必须为整数'],
    ['-3', '步数不能为负数'],
    ['1000001', '步数超出范围'],
    ['99999999999999999999', '步数超出范围'],
    ['', '步数不能为空'],
  ])('refuses the count %j with "%s" and changes nothing', async (steps, msg) => {
    const t = await startRunning()
    const user = await newUser(t)
    await walkFromHome(t, user.token)
    // An accepted 300 gives the refusal something to damage, and the hour after it leaves ample
    // room, so the cadence cannot be what stops the count.
    await run(t, user.token, 300)
    t.advance(HOUR)
    // Called directly because the status is checked too: a malformed count is refused in the body,
    // under status 200.
    const reply = await t.call('index/running', { run: steps }, { token: user.token })
    expect(reply).toMatchObject({ status: 200, body: { code: 0, msg } })
    expect((await home(t, user.token)).data.step).toBe(300)
    expect(await ledgerRows(t, user.id)).toEqual([{ amount: 3000, memo: '步数奖励' }])
  })

  it('refuses a missing or repeated count', async () => {
    const t = await startRunning()
    const user = await newUser(t)
    expect((await t.call('index/running', {}, { token: user.token })).body).toMatchObject({
      code: 0,
      msg: '步数不能为空',
    })
    // Sent as a raw form body, since an object of fields cannot hold the same key twice. Neither
    // 100 nor 200 may be picked: the request is refused and the balance stays 0.
    const repeated = await t.app.inject({
      method: 'POST',
      url: '/api/index/running',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: user.token },
      payload: 'run=100&run=200',
    })
    expect(repeated.statusCode).toBe(200)
    expect(repeated.json()).toMatchObject({ code: 0, msg: '步数格式不正确' })
    expect(await balance(t, user.id)).toBe(0)
  })

  it('credits base × activity × rise, with the bonus of a held task', async () => {
    const t = await startRunning()
    const user = await newUser(t, '10')
    // The demand of 10,000 lies above the cap of 500, so the task's own reward cannot fall due and
    // the ledger shows the step income alone. The cost uses up the whole starting balance, which
    // leaves exactly 0.15 candy at the end.
    const taskId = await addTask(t, { deplete: '10', liveness: '0.5', demand: 10_000 })
    expect((await t.call('task/convert', { task_id: String(taskId) }, { token: user.token })).body.code).toBe(1)
    await walkFromHome(t, user.token)
    expect((await run(t, user.token, 100)).data.step).toBe(100)
    // 0.001 × 1.5 × 100 = 0.15 candy
    expect(await ledgerRows(t, user.id)).toEqual([
      { amount: 100_000, memo: '测试赠送' },
      { amount: -100_000, memo: '兑换任务：测试任务' },
      { amount: 1500, memo: '步数奖励' },
    ])
    expect((await home(t, user.token)).data).toMatchObject({ candy: 0.15, liveness: 1.5, step: 100 })
  })

  it('loses no fraction of a unit between reports', async () => {
    // One unit a step is the smallest base, so nearly every report ends in a fraction of a unit.
    const t = await startRunning({ runBaseUnits: 1 })
    const user = await newUser(t)
    // Activity is stored in ten-thousandths: 12,345 stands for 1.2345.
    await t.app.ctx.db.updateTable('users').set({ liveness: 12_345 }).where('id', '=', user.id).execute()
    await home(t, user.token)
    const credited: number[] = []
    // Each wait of 10 s allows 40 steps, so no count here is cut. Rounding every rise by itself
    // would lose units: the rises 0 to 3 and 3 to 6 are worth 3.7035 each and would give 3 + 3 =
    // 6, where the day's total of 7.407 gives 7.
    for (const steps of [3, 6, 7, 20]) {
      t.advance(10 * SECOND)
      await run(t, user.token, steps)
      credited.push(await balance(t, user.id))
    }
    // floor(1 unit × 1.2345 × steps): 3.7035, 7.407, 8.6415, 24.69
    expect(credited).toEqual([3, 7, 8, 24])
    // The four reports of one day add to a single income row.
    expect(await ledgerRows(t, user.id)).toHaveLength(1)
  })

  // The helpers' clock starts at 2025-03-01 08:00 UTC.
  it.each([
    ['Asia/Shanghai', 8 * HOUR],
    ['UTC', 16 * HOUR],
    ['America/New_York', 21 * HOUR],
  ])('starts a new day at local midnight in %s', async (timeZone, untilMidnight) => {
    const t = await startRunning({ timeZone })
    const user = await newUser(t)
    await walkFromHome(t, user.token)
    await run(t, user.token, 300)
    // The walk from home has already used one hour of the time to midnight, so this stops one
    // second short of it. In Shanghai that is 1 h + 6 h 59 min 59 s after 16:00, or 23:59:59.
    t.advance(untilMidnight - HOUR - SECOND)
    expect((await home(t, user.token)).data.step).toBe(300)
    t.advance(SECOND)
    // Midnight itself already belongs to the new day, and the count drops to 0 without any report.
    expect((await home(t, user.token)).data.step).toBe(0)
    // The cadence of the new day counts from midnight: 10 s allow 40 steps.
    t.advance(10 * SECOND)
    expect((await run(t, user.token, 300)).data.step).toBe(40)
    // The new day opens its own income row instead of adding to yesterday's: 300 × 10 and 40 × 10
    // units.
    expect(await ledgerRows(t, user.id)).toEqual([
      { amount: 3000, memo: '步数奖励' },
      { amount: 400, memo: '步数奖励' },
    ])
  })

  it('needs a session', async () => {
    const t = await startRunning()
    expect((await t.call('index/running', { run: '100' })).status).toBe(401)
  })
})

describe('the walk a rise may come from', () => {
  // A rise is measured from the latest of the home load, the last rise and local midnight. After
  // an idle hour, a reload and 2 s, that is 2 × 4 = 8 steps. With a reload, 30 minutes and a rise
  // to 300, the rise is the later point, so 2 s more give 308.
  type Event = ['home'] | ['wait', number] | ['run', number, number]
  // The helpers' clock starts at 16:00 in Shanghai; 4 steps a second, a cap of 500. Each case: its events
  // (a report with its count and the count accepted), then the steps credited over all its days.
  it.each<[string, Event[], number]>([
    [
      'a first report just after loading home is held to its seconds of walking',
      [['home'], ['wait', 5 * SECOND], ['run', 1_000_000, 20]],
      20,
    ],
    [
      'reports through an hour of walking are accepted',
      [
        ['home'],
        ['wait', 25 * SECOND],
        ['run', 100, 100],
        ['wait', 30 * MINUTE],
        ['run', 300, 300],
        ['wait', 30 * MINUTE],
        ['run', 450, 450],
      ],
      450,
    ],
    [
      'reloading home after an idle hour leaves no room for a jump',
      [['home'], ['wait', HOUR], ['home'], ['wait', 2 * SECOND], ['run', 450, 8]],
      8,
    ],
    [
      'a reload before a rise does not reach back past the rise',
      [
        ['home'],
        ['wait', 30 * MINUTE],
        ['home'],
        ['wait', 30 * MINUTE],
        ['run', 300, 300],
        ['wait', 2 * SECOND],
        ['run', 450, 308],
      ],
      308,
    ],
    [
      "yesterday's home load and rise count only from midnight",
      [['home'], ['wait', MINUTE], ['run', 200, 200], ['wait', 8 * HOUR - MINUTE + 10 * SECOND], ['run', 450, 40]],
      240,
    ],
    [
      'home loads at the cap leave the cap and the next midnight as they were',
      [
        ['home'],
        ['wait', HOUR],
        ['run', 500, 500],
        ['wait', MINUTE],
        ['home'],
        ['wait', SECOND],
        ['run', 1_000_000, 500],
        ['wait', 7 * HOUR - MINUTE - SECOND + 10 * SECOND],
        ['run', 450, 40],
      ],
      540,
    ],
    [
      "a brand-new user's million steps at 18:00 without home data",
      [
        ['wait', 2 * HOUR],
        ['run', 1_000_000, 0],
      ],
      0,
    ],
    [
      "a brand-new user's million steps a second after the first home data",
      [['wait', 2 * HOUR], ['home'], ['wait', SECOND], ['run', 1_000_000, 4]],
      4,
    ],
  ])('%s', async (_, events, creditedSteps) => {
    // Traced for yesterday's load: 200 steps after a minute fit within 240, then the clock moves
    // to 10 s past midnight, where 450 is cut to 40. Credited are 200 + 40 = 240 steps, though
    // home shows just the 40 of the new day.
    const t = await startRunning()
    const user = await newUser(t)
    const replies: number[] = []
    const expected: number[] = []
    for (const event of events) {
      if (event[0] === 'home') expect((await home(t, user.token)).code).toBe(1)
      else if (event[0] === 'wait') t.advance(event[1])
      else {
        // A million is the largest count that passes the range check, so these cases test the cut
        // and not the refusal that 1,000,001 meets.
        const reply = await run(t, user.token, event[1])
        expect(reply.code).toBe(1)
        replies.push(reply.data.step)
        expected.push(event[2])
      }
    }
    expect(replies).toEqual(expected)
    // Every case holds at least one report, so there is a last expected count to read.
    expect((await home(t, user.token)).data.step).toBe(expected[expected.length - 1])
    expect(await balance(t, user.id)).toBe(creditedSteps * 10)
  })
})

describe('the local day', () => {
  it.each([
    ['Asia/Shanghai', '2025-03-01T20:00:00Z', '2025-03-02', '2025-03-01T16:00:00Z'],
    ['UTC', '2025-03-01T23:59:59Z', '2025-03-01', '2025-03-01T00:00:00Z'],
    // Summer time begins at 02:00 on 9 March and ends at 02:00 on 2 November.
    ['America/New_York', '2025-03-09T16:00:00Z', '2025-03-09', '2025-03-09T05:00:00Z'],
    ['America/New_York', '2025-11-02T16:00:00Z', '2025-11-02', '2025-11-02T04:00:00Z'],
  ])('in %s, %s lies on %s, which began at %s', (zone, instant, day, start) => {
    // The zone decides the date: 20:00 UTC on 1 March is 04:00 on 2 March in Shanghai.
    expect(localDay(Date.parse(instant), zone)).toBe(day)
    // The start needs the offset in force at midnight, not the one at the instant. On 9 March
    // 16:00 UTC is noon in New York at UTC−4, but the day began at UTC−5, so at 05:00 UTC; taking
    // 12 hours off noon would answer 04:00.
    expect(startOfLocalDay(Date.parse(instant), zone)).toBe(Date.parse(start))
  })
})

describe('index/index', () => {
  it('answers the home figures of a user', async () => {
    const t = await startRunning()
    const user = await newUser(t, '12.5')
    await t.app.ctx.db
      .updateTable('users')
      .set({ level: 3, devote: 42, avatar: '/upload/a.png' })
      .where('id', '=', user.id)
      .execute()
    // The balance and the base come out in candy, not units, and the activity of a user without
    // tasks is 1.
    expect(await home(t, user.token)).toMatchObject({
      code: 1,
      data: {
        level: 3,
        liveness: 1,
        candy: 12.5,
        devote: 42,
        step: 0,
        base: 0.001,
        demand: 500,
        avatar: '/upload/a.png',
      },
    })
  })
})

describe('index/liveness', () => {
  it('lists the held tasks that raise the activity, and drops each when it ends', async () => {
    const t = await startRunning()
    const user = await newUser(t, '100')
    const short = await addTask(t, { name: '任务甲', liveness: '0.5', days: 3 })
    const long = await addTask(t, { name: '任务乙', liveness: '0.25', days: 5 })
    // Exchanged one after the other; the expected list shows the second exchange first.
    for (const id of [short, long]) await t.call('task/convert', { task_id: String(id) }, { token: user.token })
    const liveness = async () => (await t.call('index/liveness', {}, { token: user.token })).body.data

    expect(await liveness()).toEqual({
      total: 1.75,
      base: 1,
      expand: 0.75,
      lists: [
        { title: '任务乙', total: 0.25 },
        { title: '任务甲', total: 0.5 },
      ],
    })
    // The end is exclusive: exactly three days after the exchange the short task no longer counts,
    // and the total falls from 1.75 to 1.25.
    t.advance(3 * DAY)
    expect(await liveness()).toEqual({ total: 1.25, base: 1, expand: 0.25, lists: [{ title: '任务乙', total: 0.25 }] })
    // Home must follow the ended task as well, not keep the activity from the time of the
    // exchange.
    expect((await home(t, user.token)).data.liveness).toBe(1.25)
    t.advance(2 * DAY)
    expect(await liveness()).toEqual({ total: 1, base: 1, expand: 0, lists: [] })
  })
})

describe('login/version', () => {
  // Starts a fresh server for each check, because the newest version is a setting fixed at the
  // start. No token is sent.
  const check = async (fields: Record<string, string>, newestVersion = '1.3.0') => {
    const t = await startRunning({
      newestVersion,
      updateNotice: '有新版本',
      downloadUrl: 'https://example.com/app.apk',
    })
    return (await t.call('login/version', { device: 'android', ...fields })).body
  }
  // An update carries the notice and the address from the settings; without one both are blank,
  // although the settings still hold them.
  const UPDATE = { is_update: 1, content: '有新版本', url: 'https://example.com/app.apk' }
  const NONE = { is_update: 0, content: '', url: '' }

  it.each([
    ['an older version', { version: '1.2.0', version_code: '120' }, UPDATE],
    ['the newest version', { version: '1.3.0', version_code: '130' }, NONE],
    ['a newer version', { version: '1.4.0', version_code: '140' }, NONE],
    ['1.2.10, whose code 1210 reads larger than 130', { version: '1.2.10', version_code: '1210' }, UPDATE],
    ['a version of more parts', { version: '1.3.0.1', version_code: '1301' }, NONE],
    ['only an older code', { version_code: '120' }, UPDATE],
    ['only the newest code', { version_code: '130' }, NONE],
  ])('answers %s without a session', async (_, fields, data) => {
    expect(await check(fields)).toMatchObject({ code: 1, data })
  })

  it('compares each part as a number', async () => {
    // As text, 1.9.9 would sort after 1.10.0, since the character 9 follows 1; as numbers, 9 is
    // less than 10. Both directions are checked, so an answer that is always the same cannot pass.
    expect((await check({ version: '1.9.9' }, '1.10.0')).data.is_update).toBe(1)
    expect((await check({ version: '1.10.0' }, '1.9.9')).data.is_update).toBe(0)
  })

  it.each([
    [{}, '版本号不能为空'],
    [{ version: 'abc' }, '版本号格式不正确'],
    [{ version: '1.0', version_code: '1.0' }, undefined],
    [{ version_code: '-1' }, '版本号格式不正确'],
  ])('checks its fields: %j', async (fields, msg) => {
    const reply = await check(fields)
    // An undefined message marks the case that must succeed: the code 1.0 is malformed, but a
    // version is present.
    if (msg === undefined) expect(reply.code).toBe(1)
    else expect(reply).toMatchObject({ code: 0, msg })
  })
})

describe('running settings', () => {
  it('reads the running and version variables', () => {
    // The base is given in candy and kept in units: 0.0025 × 10,000 = 25.
    expect(
      loadSettings({
        RUN_BASE: '0.0025',
        RUN_DEMAND: '8000',
        RUN_CADENCE: '2.5',
        APP_VERSION: '1.2.10',
        APP_UPDATE_NOTICE: '请更新',
        APP_DOWNLOAD_URL: 'https://example.com/a.apk',
        PUBLIC_URL: 'https://run.example.com',
      }),
    ).toMatchObject({
      runBaseUnits: 25,
      runDemand: 8000,
      runCadence: 2.5,
      newestVersion: '1.2.10',
      updateNotice: '请更新',
      downloadUrl: 'https://example.com/a.apk',
      publicUrl: 'https://run.example.com',
    })
    // With no variables set the defaults apply; a missing public address becomes null rather than
    // an empty text.
    expect(loadSettings({})).toMatchObject({ runBaseUnits: 10, runDemand: 10_000, runCadence: 4, publicUrl: null })
  })

  it.each([
    ['RUN_BASE', '0.00001'],
    ['RUN_BASE', '-1'],
    ['RUN_DEMAND', '0'],
    ['RUN_CADENCE', '0'],
    ['APP_VERSION', 'v1'],
    ['PUBLIC_URL', 'run.example.com'],
    ['PUBLIC_URL', 'https://run.example.com/'],
  ])('refuses %s=%s', (name, value) => {
    // The base 0.00001 is a tenth of the smallest unit and cannot be kept exactly. A public
    // address needs its scheme and must not end in a slash.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
  })
})

describe('demo data', () => {
  it('seeds the catalogue, held and ended tasks, messages of each type, and candy through the ledger', async () => {
    const t = await startRunning({ demoData: true })
    const token = await t.login('13800000001', 'demo123456')
    const rows = async (path: string, fields: Record<string, string> = {}) =>
      (await t.call(path, fields, { token })).body.data.data as unknown[]
    // One task of each grade, in rising order, which checks the sorting along with the seed.
    expect((await rows('task/index')).map((task: any) => task.type)).toEqual([0, 1, 2, 3, 4, 5])
    expect(await rows('task/mylist')).toHaveLength(1)
    expect(await rows('task/history')).toHaveLength(1)
    for (const type of ['1', '2', '3']) expect((await rows('message/index', { type })).length).toBeGreaterThan(0)
    expect((await home(t, token)).data.candy).toBeGreaterThan(0)
    // Covers all seeded users, not just the one logged in: candy written straight to a balance
    // would differ from the sum of that user's ledger rows.
    expect(await brokenBalances(t)).toEqual([])
  })
})
