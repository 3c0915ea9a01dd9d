import { candyLedger } from '../src/platform/ledger.ts'
import { toUnits } from '../src/platform/money.ts'
import type { Settings } from '../src/platform/settings.ts'
import type { TasksTable } from '../src/platform/tables.ts'
import { startServer, type TestServer } from './helpers.ts'

export const TZ = 'Asia/Shanghai'
export const SECOND = 1000
export const MINUTE = 60_000
export const HOUR = 3_600_000
export const DAY = 86_400_000

/**
 * A server for the running rules: Shanghai time (the helpers' clock starts at 16:00 there),
 * 0.001 candy a step, a cap of 500 steps and 4 steps a second.
 */
export function startRunning(overrides: Partial<Settings> = {}) {
  return startServer({ timeZone: TZ, runBaseUnits: toUnits('0.001'), runDemand: 500, runCadence: 4, ...overrides })
}

let serial = 0

/** A user with a session and, through the ledger, a starting balance; no password check on the way. */
export async function newUser(t: TestServer, candy = '0') {
  const { ctx, repos } = t.app
  serial += 1
  const user = await repos.users.create({
    mobile: `139${String(serial).padStart(8, '0')}`,
    passwordHash: 'unused',
    inviterId: null,
    now: ctx.now(),
  })
  if (toUnits(candy) > 0) await grant(t, user.id, candy)
  const token = await repos.sessions.open(user.id)
  return { id: user.id, token, inviteCode: user.invite_code }
}

export async function grant(t: TestServer, userId: number, candy: string, memo = '测试赠送') {
  const ledger = candyLedger(t.app.ctx.now)
  await t.app.ctx.db.transaction().execute((trx) => ledger.move(trx, userId, toUnits(candy, { sign: 'any' }), memo))
}

type TaskTerms = Partial<Omit<TasksTable, 'id' | 'deplete' | 'reward' | 'liveness'>> & {
  deplete?: string
  reward?: string
  liveness?: string
}

/** Adds a catalogue entry (amounts as candy texts) and answers its id. */
export async function addTask(t: TestServer, terms: TaskTerms = {}): Promise<number> {
  const row = await t.app.ctx.db
    .insertInto('tasks')
    .values({
      type: terms.type ?? 1,
      name: terms.name ?? '测试任务',
      deplete: toUnits(terms.deplete ?? '10'),
      reward: toUnits(terms.reward ?? '1'),
      demand: terms.demand ?? 300,
      liveness: toUnits(terms.liveness ?? '0.5'),
      hold_limit: terms.hold_limit ?? 1,
      days: terms.days ?? 3,
      offered: terms.offered ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function balance(t: TestServer, userId: number): Promise<number> {
  const row = await t.app.ctx.db.selectFrom('users').select('candy').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.candy
}

export function ledgerRows(t: TestServer, userId: number) {
  return t.app.ctx.db
    .selectFrom('candy_ledger')
    .select(['amount', 'memo'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

/** Every user whose ledger does not add up to the balance, or whose balance is negative (empty when all hold). */
export async function brokenBalances(t: TestServer) {
  const rows = await t.app.ctx.db
    .selectFrom('users')
    .leftJoin('candy_ledger', 'candy_ledger.user_id', 'users.id')
    .select((eb) => [
      'users.id',
      'users.candy',
      eb.fn.coalesce(eb.fn.sum<number>('candy_ledger.amount'), eb.lit(0)).as('sum'),
    ])
    .groupBy('users.id')
    .execute()
  return rows.filter((r) => Number(r.sum) !== r.candy || r.candy < 0)
}
