/*
 * Runs random sequences of actions by three users against a server and checks the balances after
 * each step with brokenBalances. An Op is plain data that names users and tasks by position; world
 * creates the real ones on a new server, and apply turns each Op into a request, a clock shift or
 * a direct ledger move. A failing sequence can therefore be shrunk and replayed from the start.
 * The second test instead keeps one server and sends arbitrary text to a list of paths.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/platform/envelope.ts'
import { candyLedger } from '../src/platform/ledger.ts'
import type { TestServer } from './helpers.ts'
import { addTask, brokenBalances, DAY, newUser, startRunning } from './running.helpers.ts'

/**
 * `user` and `task` are indexes into the arrays that world returns, not database ids.
 */
type Op =
  | { kind: 'home'; user: number }
  | { kind: 'report'; user: number; steps: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'exchange'; user: number; task: number }
  | { kind: 'move'; user: number; units: number }
  | { kind: 'list'; user: number; type: number; page: number }

/**
 * The range must match the three starting balances below, since world makes one user for each.
 */
const user = fc.integer({ min: 0, max: 2 })
const op: fc.Arbitrary<Op> = fc.oneof(
  // reports rise only after home data was served, as walking since then allows
  fc.record({ kind: fc.constant('home' as const), user }),
  fc.record({ kind: fc.constant('report' as const), user, steps: fc.integer({ min: 0, max: 700 }) }),
  // Mostly short waits, so that one day sees several reports; now and then past midnight or a task's end.
  fc.record({
    kind: fc.constant('wait' as const),
    ms: fc.oneof(
      { weight: 4, arbitrary: fc.integer({ min: 0, max: 120_000 }) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 2 * DAY }) },
    ),
  }),
  // Task 3 does not exist.
  fc.record({ kind: fc.constant('exchange' as const), user, task: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('move' as const), user, units: fc.integer({ min: -300_000, max: 300_000 }) }),
  fc.record({
    kind: fc.constant('list' as const),
    user,
    type: fc.integer({ min: 1, max: 3 }),
    page: fc.integer({ min: 1, max: 3 }),
  }),
)

async function world(start: number[]) {
  const t = await startRunning({ runDemand: 600 })
  const users = []
  for (const candy of start) users.push(await newUser(t, String(candy)))
  // The order matters: op draws a task index from 0 to 3. The last entry is a bare id with no task
  // created for it, which exercises the refusal of an unknown task.
  const tasks = [
    await addTask(t, { deplete: '5', reward: '0.3', demand: 200, liveness: '0.25', hold_limit: 2, days: 1 }),
    await addTask(t, { deplete: '12.5', reward: '1.25', demand: 500, liveness: '1.1', hold_limit: 1, days: 3 }),
    await addTask(t, { deplete: '1', offered: 0 }),
    9999,
  ]
  return { t, users, tasks }
}

/**
 * Gives the reply of a request, or null for `wait` and `move`, which send none. The ledger gets
 * the server's own clock, so its moves follow `advance`.
 */
async function apply(w: Awaited<ReturnType<typeof world>>, o: Op, t: TestServer) {
  const ledger = candyLedger(t.app.ctx.now)
  switch (o.kind) {
    case 'wait':
      t.advance(o.ms)
      return null
    case 'move':
      // Another area's change of a balance (a trade, a fee), refused when it would go below 0.
      try {
        await t.app.ctx.db.transaction().execute((trx) => ledger.move(trx, w.users[o.user]!.id, o.units, '其他'))
      } catch (error) {
        // A Refusal is an expected outcome, and being thrown inside the transaction it rolls the
        // move back. Anything else is rethrown and fails the property.
        if (!(error instanceof Refusal)) throw error
      }
      return null
    case 'home':
      return t.call('index/index', {}, { token: w.users[o.user]!.token, method: 'GET' })
    case 'report':
      return t.call('index/running', { run: String(o.steps) }, { token: w.users[o.user]!.token })
    case 'exchange':
      return t.call('task/convert', { task_id: String(w.tasks[o.task]) }, { token: w.users[o.user]!.token })
    case 'list':
      return t.call(
        'user/candy_list',
        { type: String(o.type), page: String(o.page) },
        { token: w.users[o.user]!.token },
      )
  }
}

describe('the ledger invariant', () => {
  it('holds after every step of any sequence of home loads, reports, exchanges, moves and listings', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 40 }), { minLength: 3, maxLength: 3 }),
        fc.array(op, { minLength: 1, maxLength: 30 }),
        async (start, ops) => {
          const w = await world(start)
          for (const o of ops) {
            const reply = await apply(w, o, w.t)
            if (reply) {
              expect(reply.status).toBe(200)
              // Random actions are often refused, so code 0 is as good as 1 here; what counts is
              // the balance check that follows.
              expect([0, 1]).toContain(reply.body.code)
            }
            // Checked after each step, not once at the end, so a later step cannot hide a broken
            // balance and shrinking leads to the step that caused it.
            expect(await brokenBalances(w.t)).toEqual([])
          }
        },
      ),
      { numRuns: 60 },
    )
  })

  it('answers any field values of these paths with an envelope, never a 500', async () => {
    const t = await startRunning()
    const { token } = await newUser(t, '50')
    // Doubles include NaN, the infinities and exponent forms such as 5e-324, which a plain digit
    // check and Number() treat differently.
    const text = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.integer().map(String),
      fc.double().map(String),
      fc.constant(''),
    )
    // The path comes first, then its one or two field names.
    const paths: [string, ...string[]][] = [
      ['index/running', 'run'],
      ['task/convert', 'task_id'],
      ['task/index', 'page'],
      ['task/mylist', 'page'],
      ['task/history', 'page'],
      ['user/candy_list', 'type', 'page'],
      ['message/index', 'type', 'page'],
      ['message/detail', 'message_id'],
      ['login/version', 'version', 'version_code'],
    ]
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), text, text, async ([path, ...names], a, b) => {
        // The first field gets `a`, the second `b`: for user/candy_list that is type = a, page =
        // b. With a single field `b` goes unused.
        const fields = Object.fromEntries(names.map((name, i) => [name, i === 0 ? a : b]))
        const reply = await t.call(path, fields, { token })
        expect(reply.status).toBe(200)
        expect([0, 1]).toContain(reply.body.code)
        expect(typeof reply.body.msg).toBe('string')
      }),
      { numRuns: 300 },
    )
    // All 300 runs share one user, so this single check covers whatever they changed together.
    expect(await brokenBalances(t)).toEqual([])
  })
})
