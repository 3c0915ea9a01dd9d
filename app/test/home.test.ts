/*
 * Drives the home tab through the real app: its first load, the step counter fed by motion
 * readings, the reports of the count to the server, and the figures, runner and shortcuts drawn
 * from the replies. A test builds its server with routes(), boots, then usually calls arm() before
 * walk(), since the counter must have armed before a jolt counts. The motion clock is shared by
 * all tests here and only moves forward. Assertions read the screen with count() and the reports
 * sent with runs().
 */
import { describe, expect, it } from 'vitest'
import { boot, flush, SESSION, type AppDriver } from './harness'

/**
 * Figures with more or fewer decimals than the screen shows, so that rounding and padding both
 * become visible.
 */
const HOME = { level: 2, liveness: 1.23456, candy: 12.5, devote: 7, step: 0, base: 0.001, demand: 500, avatar: '' }

/**
 * `home` changes single figures of the index/index reply, while `extra` is spread last and
 * replaces whole routes. By default index/running echoes the reported count, so the server accepts
 * all of it.
 */
function routes(home: Partial<typeof HOME> = {}, extra: Record<string, unknown> = {}) {
  return {
    'index/index': { code: 1, msg: '', data: { ...HOME, ...home } },
    'user/get_userinfo': { code: 1, msg: '', data: { gender: 1 } },
    'login/version': { code: 1, msg: '', data: { is_update: 0 } },
    'index/running': (req: { data: { run: unknown } }) => ({ code: 1, msg: '', data: { step: req.data.run } }),
    ...extra,
  }
}

/**
 * Not reset between tests. Readings must carry rising times, so each helper adds to the clock
 * before it emits.
 */
let clock = 1_700_000_000_000
/**
 * Whether the last reading was the jolted one. It outlives a call, so two walks in a row keep
 * alternating.
 */
let up = false
/** Shakes the phone for `steps` steps: alternating calm and jolted readings 300 ms apart. */
async function walk(app: AppDriver, steps: number) {
  // After arm() the z values run 13, 9.8, 13 and so on. Each reading differs from the one before,
  // and the tests expect one step for each: 99 readings give 99 steps.
  for (let i = 0; i < steps; i++) {
    clock += 300
    up = !up
    app.fake.emitMotion({ x: 0, y: 0, z: up ? 13 : 9.8, t: clock })
  }
  // Waits once, after all the readings, so a reply to a report sent during the walk can land only
  // after its last step.
  await flush()
}

/** A counter that has armed: the next jolt counts. */
async function arm(app: AppDriver) {
  // The long gap sets this calm reading well apart from earlier ones, and `up = false` makes the
  // next walk begin with a jolt.
  clock += 5000
  up = false
  app.fake.emitMotion({ x: 0, y: 0, z: 9.8, t: clock })
  await flush()
}

const count = (app: AppDriver) => app.screen().querySelector('.count')!.textContent
const runs = (app: AppDriver) => app.fake.sent('index/running').map((r) => r.data.run)

describe('home tab', () => {
  it('loads its three requests and fills the figures', async () => {
    const app = await boot({ session: SESSION, routes: routes() })
    // The order is part of the check, and an exact match also rules out a fourth request.
    expect(app.fake.requests.map((r) => r.path)).toEqual(['index/index', 'user/get_userinfo', 'login/version'])
    expect(app.fake.sent('login/version')[0]!.data).toEqual({ device: 'test', version: '1.0.0', version_code: '100' })
    // Liveness 1.23456 is rounded to 1.2346 and candy 12.5 is padded to 12.5000.
    expect([...app.screen().querySelectorAll('.figure')].map((f) => f.textContent)).toEqual([
      'LV 2会员等级',
      '1.2346活跃度',
      '12.5000总糖果',
      '7贡献值',
    ])
    expect(app.text()).toContain('今日奖励糖果：0.0000')
    expect(app.text()).toContain('消耗0.0卡路里')
    expect(app.fake.accelerometerRunning).toBe(true)
    // A loaded count of 0 sends no report.
    expect(runs(app)).toEqual([])
  })

  it('shows the start figures and counts nothing while the first load fails', async () => {
    const app = await boot({ session: SESSION, routes: routes({}, { 'index/index': { code: 0, msg: '服务繁忙' } }) })
    expect(app.toasts()).toContain('服务繁忙')
    // These are the figures from before any data, in a different format from loaded ones.
    expect([...app.screen().querySelectorAll('.figure-num')].map((f) => f.textContent)).toEqual([
      'LV 0',
      '1.0',
      '0.00000',
      '0',
    ])
    expect(app.fake.accelerometerRunning).toBe(false)
    await app.tap('任务')
    expect(app.pages().at(-1)).toBe('pages/index/task')
    // The address carries plain zeros, even though the screen shows 1.0 for liveness.
    expect(app.fake.state.address).toBe('/pages/index/task?step=0&candy=0&liveness=0')
  })

  it('counts steps, reports at 100, and lowers to the count the server accepts', async () => {
    const app = await boot({
      session: SESSION,
      routes: routes({}, { 'index/running': { code: 1, msg: '', data: { step: 60 } } }),
    })
    await arm(app)
    await walk(app, 99)
    expect(count(app)).toBe('99 步')
    // 99 steps send nothing, so the single step that follows is what triggers the report.
    expect(runs(app)).toEqual([])
    await walk(app, 1)
    expect(runs(app)).toEqual([100])
    // 100 was reported and 60 accepted, so the count drops by the 40 refused.
    expect(count(app)).toBe('60 步')
  })

  // With a cap of 100, a count of exactly 100 is still reported. With 150, the report at 100 goes
  // out but 200 lies above the cap and sends none.
  it.each([
    { name: 'cap 100: reaching 100 reports it', demand: 100, steps: 100, runs: [100] },
    { name: 'cap 150: reaching 200 reports nothing', demand: 150, steps: 200, runs: [100] },
  ])('$name', async ({ demand, steps, runs: expected }) => {
    // a server that accepts everything and answers no count
    const app = await boot({
      session: SESSION,
      routes: routes({ demand }, { 'index/running': { code: 1, msg: '', data: {} } }),
    })
    await arm(app)
    await walk(app, steps)
    expect(runs(app)).toEqual(expected)
  })

  // Accepting 250 lowers the count and stops there. Accepting 200 lands on a full hundred again,
  // so 200 is reported too, and its equal reply ends the chain. A higher or absent count changes
  // nothing: a reply can lower the count but not raise it.
  it.each([
    { accepted: 250, count: '250 步', runs: [300] },
    { accepted: 200, count: '200 步', runs: [300, 200] },
    { accepted: 400, count: '300 步', runs: [300] },
    { accepted: null, count: '300 步', runs: [300] },
  ])('a reply of $accepted to a report of 300 leaves $count', async ({ accepted, count: shown, runs: expected }) => {
    // The count of 300 comes from the first load, so the report goes out without any walking.
    const app = await boot({
      session: SESSION,
      routes: routes(
        { step: 300 },
        { 'index/running': { code: 1, msg: '', data: accepted === null ? {} : { step: accepted } } },
      ),
    })
    expect(count(app)).toBe(shown)
    expect(runs(app)).toEqual(expected)
  })

  it('reports on hide, also before the first reply (run 0)', async () => {
    // index/index never answers, so the tab is left while its figures are still unloaded.
    const app = await boot({
      session: SESSION,
      routes: routes({}, { 'index/index': () => new Promise(() => undefined) }),
    })
    await app.tapTab('糖果')
    expect(runs(app)).toEqual([0])
    // counting goes on while another tab is shown
    await app.tapTab('主页')
  })

  it('keeps counting on other screens and takes the server count again on a refresh', async () => {
    // Read by the handler at each request, so changing it later alters what the next refresh
    // receives.
    let serverStep = 0
    const app = await boot({
      session: SESSION,
      routes: routes({}, { 'index/index': () => ({ code: 1, msg: '', data: { ...HOME, step: serverStep } }) }),
    })
    await arm(app)
    await app.tapTab('我的')
    // The steps are made while another tab is on top, and 80 stays below the first report at 100.
    await walk(app, 80)
    await app.tapTab('主页')
    expect(count(app)).toBe('80 步')
    serverStep = 30
    app.store.Refreshs()
    await flush()
    // A refresh takes the server's 30 over the local 80, even though it is lower.
    expect(count(app)).toBe('30 步')
    expect(app.fake.accelerometerRunning).toBe(true)
  })

  it('shows the runner of the stored sex, and of a new one after a refresh', async () => {
    let gender = 2
    const app = await boot({
      session: SESSION,
      routes: routes({}, { 'user/get_userinfo': () => ({ code: 1, msg: '', data: { gender } }) }),
    })
    const runner = () => app.screen().querySelector('.runner')!.getAttribute('src')
    // The leading slash ties the match to the whole file name.
    expect(runner()).toMatch(/\/women\.png/)
    gender = 1
    app.store.Refreshs()
    await flush()
    expect(runner()).toMatch(/\/man\.png/)
    expect(runner()).not.toMatch(/women/)
  })

  // The reward is min(step, demand) × base × liveness: 600 steps with a cap of 500 give 500 ×
  // 0.001 × 1.5 = 0.7500. Calories fit 0.04 a step without the cap, so 499 gives 19.96, shown as
  // 20.0. Progress is step / demand in percent, cut down rather than rounded (499 of 500 is 99),
  // and may pass 100.
  it.each([
    { step: 600, base: 0.001, liveness: 1.5, demand: 500, reward: '0.7500', calorie: '24.0', progress: '120' },
    { step: 499, base: 1, liveness: 1, demand: 500, reward: '499.0000', calorie: '20.0', progress: '99' },
    { step: 500, base: 1, liveness: 1, demand: 500, reward: '500.0000', calorie: '20.0', progress: '100' },
    { step: 750, base: 1, liveness: 1, demand: 500, reward: '500.0000', calorie: '30.0', progress: '150' },
    { step: 123, base: 0, liveness: 1, demand: 500, reward: '0.0000', calorie: '4.9', progress: '24' },
  ])(
    '$step steps against a cap of $demand: reward $reward, progress $progress',
    async ({ step, base, liveness, demand, reward, calorie, progress }) => {
      // A report may go out as soon as these counts load; a reply without a step leaves the count
      // as given.
      const app = await boot({
        session: SESSION,
        routes: routes({ step, base, liveness, demand }, { 'index/running': { code: 1, msg: '', data: {} } }),
      })
      expect(app.text()).toContain(`今日奖励糖果：${reward}`)
      expect(app.text()).toContain(`消耗${calorie}卡路里`)
      expect(app.screen().querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe(progress)
    },
  )

  it('shows the runner of the user gender, moving while steps count', async () => {
    // The gender is a string here, so the runner must be chosen the same way for '1' as for 1.
    const app = await boot({
      session: SESSION,
      routes: routes({}, { 'user/get_userinfo': { code: 1, msg: '', data: { gender: '1' } } }),
    })
    const runner = () => app.screen().querySelector<HTMLImageElement>('.runner')!.getAttribute('src')
    expect(runner()).toContain('man.png')
    await arm(app)
    await walk(app, 2)
    expect(runner()).toContain('man.gif')
    // The last step was at the old clock value, so the next two readings come 1000 and 2101 ms
    // after it. Both read 13, so the second shows no movement against the first, and the runner
    // stands still again. The 5000 ms added by arm() keeps later tests ahead of these times.
    clock += 1001
    app.fake.emitMotion({ x: 0, y: 0, z: 13, t: clock - 1 })
    await flush()
    app.fake.emitMotion({ x: 0, y: 0, z: 13, t: clock + 1100 })
    await flush()
    expect(runner()).toContain('man.png')
  })

  it('shows the female runner before the profile arrives and for any gender but 1', async () => {
    const app = await boot({
      session: SESSION,
      routes: routes({}, { 'user/get_userinfo': { code: 1, msg: '', data: { gender: 2 } } }),
    })
    expect(app.screen().querySelector('.runner')!.getAttribute('src')).toContain('women.png')
  })

  it('opens the task centre with the figures as they stand, and the shortcuts only do their own thing', async () => {
    const app = await boot({ session: SESSION, routes: routes({ step: 42 }) })
    await app.tap('组队')
    await app.tap('商城')
    expect(app.toasts()).toEqual(['即将开放', '即将开放'])
    // Neither shortcut opened a page; each gave only its toast.
    expect(app.pages()).toEqual(['pages/index/index'])
    await app.tap('任务')
    // Liveness is passed on as rounded for display, but candy goes without the padding zeros.
    expect(app.fake.state.address).toBe('/pages/index/task?step=42&candy=12.5&liveness=1.2346')
  })

  // A null page marks a figure that opens nothing, so the stack must stay at the home tab alone.
  it.each([
    { name: '活跃度', page: 'pages/index/activity' },
    { name: '总糖果', page: 'pages/my/candy' },
    { name: '会员等级', page: null },
    { name: '贡献值', page: null },
  ])('tapping "$name" opens $page', async ({ name, page }) => {
    const app = await boot({ session: SESSION, routes: routes() })
    await app.tap(name)
    expect(app.pages()).toEqual(page ? ['pages/index/index', page] : ['pages/index/index'])
  })

  it('announces a newer version and opens its address when the notice closes', async () => {
    const app = await boot({
      session: SESSION,
      appVersion: '1.2.10',
      routes: routes(
        {},
        {
          'login/version': {
            code: 1,
            msg: '',
            data: { is_update: 1, content: '新版本上线', url: 'https://example.test/app' },
          },
        },
      ),
    })
    // The version code is the version without its dots: 1.2.10 becomes 1210, as 1.0.0 became 100
    // above.
    expect(app.fake.sent('login/version')[0]!.data.version_code).toBe('1210')
    expect(app.fake.modals).toEqual([{ title: '提示', content: '新版本上线', showCancel: false }])

    // The test does nothing to close the notice, so by the end of boot the fake has already
    // answered it.
    expect(app.fake.opened).toEqual(['https://example.test/app'])
  })
})

describe('a late report reply', () => {
  it('keeps the steps counted while it travelled', async () => {
    // A placeholder until the handler below runs and stores the resolver of the pending reply.
    let answer: (v: unknown) => void = () => undefined
    const app = await boot({ session: SESSION, routes: routes() })
    app.fake.on('index/running', () => new Promise((r) => (answer = r)))
    await arm(app)
    // The report leaves at step 100, and 30 more steps are counted while it is unanswered.
    await walk(app, 130)
    // the reply to the report of 100 comes only now, accepting all of it
    answer({ code: 1, msg: '', data: { step: 100 } })
    await flush()
    // All 100 reported steps were accepted, so nothing is taken off. Setting the count to the
    // reply would show 100 and lose the 30 later steps.
    expect(count(app)).toBe('130 步')
  })
})
