// The API under load from a second process on 127.0.0.1: trade/lists, the home routes and the take
// (trade/buy_sell). Each path is shown against a truly bare route (a second Fastify instance with no
// plugins), an empty route behind the session check (what the pipeline adds) and its own transport floor
// (a bare route sending its very reply), all in the same run.
import { benchServer, type BenchServer } from './server.ts'
import { createWriteStream } from 'node:fs'
import { SELL } from '../server/src/market/rules.ts'
import { toUnits } from '../server/src/platform/money.ts'
import { hashPassword, verifyPassword } from '../server/src/platform/passwords.ts'
import {
  addSignedInRoute,
  bareRoute,
  figure,
  loadGenerator,
  measureOnFloors,
  median,
  reportOnFloors,
  urlOf,
  type LoadJob,
  type LoadResult,
} from './apiLoad.ts'

/**
 * Sets both the length of each load run and, through the timed password check, how many takes are
 * prepared.
 */
const SECONDS = 3
// The first pages of the unfiltered lists are cached (server/src/market/marketRepo.ts); the phone filter shows the query's cost.
const CONNECTIONS = 10
/** libuv's default thread pool, where scrypt runs. */
const POOL = 4
const PAY = 'bench-pay-123'
/**
 * Odd, so that median picks a real middle run: index floor(3 / 2) = 1 of the runs sorted by rate.
 */
const ROUNDS = 3

/**
 * What `npm start`'s defaults cost (LOG_LEVEL=info, the rate limiter on, at a limit the load never reaches):
 * trade/lists page 1 on two servers with the demo data, one with those defaults and one silent and unlimited,
 * alternating.
 */
async function benchDefaults(load: ReturnType<typeof loadGenerator>): Promise<void> {
  const servers: BenchServer[] = []
  const jobs: LoadJob[] = []
  try {
    for (const defaults of [false, true]) {
      const server = await benchServer(
        { DEMO_DATA: 'on', ...(defaults ? { LOG_LEVEL: 'info', RATE_LIMIT_MAX: '1000000000' } : {}) },
        // The log goes where a file would, not onto the bench's output.
        { logStream: createWriteStream('/dev/null') },
      )
      servers.push(server)
      const { app } = server
      const token = await app.repos.sessions.open((await app.repos.users.findByMobile('13800000003'))!.id)
      await app.listen({ port: 0, host: '127.0.0.1' })
      const url = `${urlOf(app)}/api/trade/lists`
      jobs.push({ connections: CONNECTIONS, duration: SECONDS, headers: { token }, url, body: 'type=2&page=1&mobile=' })
    }
    const runs: LoadResult[][] = [[], []]
    for (let i = 0; i < ROUNDS; i++) for (const [k, job] of jobs.entries()) runs[k]!.push(await load.run(job))
    const [silent, defaults] = runs.map(median) as [LoadResult, LoadResult]
    console.log(
      `api: trade/lists on the demo market with npm start's defaults (LOG_LEVEL=info, rate limiter on; median of ${ROUNDS}, alternating): ${figure(defaults)} · ${(defaults.rate / silent.rate).toFixed(2)}× the same server silent and unlimited (${figure(silent)})`,
    )
  } finally {
    for (const server of servers) await server.close()
  }
}

export async function benchMarket(): Promise<boolean> {
  const server = await benchServer({ DEMO_DATA: 'on' })
  const { app, settings } = server
  const load = loadGenerator()
  const floorRoute = await bareRoute()
  try {
    await addSignedInRoute(app)
    const { db } = app.ctx
    const { users, sessions, market } = app.repos

    // A market of a few hundred open sell offers beside the demo ones, from sellers with payment accounts.
    const passwordHash = await hashPassword(PAY, settings.scryptCost)
    const sellers = []
    for (let i = 0; i < 4; i++) {
      const seller = await users.create({
        mobile: `1370000${String(i).padStart(4, '0')}`,
        passwordHash,
        inviterId: null,
        now: Date.now(),
      })
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ candy: toUnits('100000') })
          .where('id', '=', seller.id)
          .execute()
        await trx
          .insertInto('candy_ledger')
          .values({
            user_id: seller.id,
            amount: toUnits('100000'),
            memo: '压测糖果',
            merge_key: null,
            created_at: Date.now(),
          })
          .execute()
      })
      await db
        .insertInto('payment_accounts')
        .values({
          user_id: seller.id,
          type: 2,
          bank_id: null,
          bank_name: '支付宝',
          name: '压测',
          number: seller.mobile,
          receipt_code: null,
          status: 1,
          created_at: Date.now(),
        })
        .execute()
      sellers.push(seller)
    }
    const publish = async (sellerId: number, i: number) =>
      market.publish(
        sellerId,
        SELL,
        toUnits((1 + (i % 97) / 100).toFixed(2)),
        toUnits('5'),
        await market.issueToken(sellerId),
      )
    for (let i = 0; i < 300; i++) await publish(sellers[i % sellers.length]!.id, i)

    // As many takes as the thread pool checks transaction passwords in about SECONDS, each by its own buyer.
    const started = performance.now()
    await verifyPassword(PAY, passwordHash)
    const check = performance.now() - started
    const takes = Math.min(200, Math.max(16, Math.round(((SECONDS * 1000) / check) * POOL)))
    const takeRequests = []
    for (let i = 0; i < takes; i++) {
      const buyer = await users.create({
        mobile: `1360000${String(i).padStart(4, '0')}`,
        passwordHash,
        inviterId: null,
        now: Date.now(),
      })
      await db.updateTable('users').set({ pay_password_hash: passwordHash }).where('id', '=', buyer.id).execute()
      const offer = await publish(sellers[i % sellers.length]!.id, i)
      const body = new URLSearchParams({
        order_sn: offer,
        pay_password: PAY,
        token: await market.issueToken(buyer.id),
      }).toString()
      takeRequests.push({ headers: { token: await sessions.open(buyer.id) }, body })
    }
    const viewer = await sessions.open((await users.findByMobile('13800000003'))!.id)

    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `${urlOf(app)}/api/`
    const job = { connections: CONNECTIONS, duration: SECONDS, headers: { token: viewer } }

    // Each path alternating with its own transport floor, medians of ROUNDS: the machine's load drifts.
    const figures = await measureOnFloors(load, {
      bare: { ...job, url: floorRoute.url, body: '' },
      signedIn: { ...job, url: `${base}bench/bare`, body: '' },
      rounds: ROUNDS,
      cases: [
        {
          name: 'trade/lists page 1',
          job: { ...job, url: `${base}trade/lists`, body: 'type=2&page=1&mobile=' },
          target: 0.7,
        },
        { name: 'index/index', job: { ...job, url: `${base}index/index`, method: 'GET' }, target: 0.6 },
        { name: 'index/running', job: { ...job, url: `${base}index/running`, body: 'run=10' } },
        // A list by a publisher's phone is never cached: the query's own cost.
        {
          name: "trade/lists by a publisher's phone (uncached)",
          job: { ...job, url: `${base}trade/lists`, body: `type=2&page=1&mobile=${sellers[0]!.mobile}` },
        },
      ],
    })
    const floor = figures.bare

    const total = async () => {
      const u = await db
        .selectFrom('users')
        .select((eb) => [eb.fn.sum<number>('candy').as('c'), eb.fn.sum<number>('frozen').as('f')])
        .executeTakeFirstOrThrow()
      const p = await db.selectFrom('platform_account').select('candy').executeTakeFirstOrThrow()
      return Number(u.c) + Number(u.f) + p.candy
    }
    const tradesBefore = (await db.selectFrom('trades').selectAll().execute()).length
    const candyBefore = await total()
    const take = await load.run({
      url: `${base}trade/buy_sell`,
      connections: 8,
      duration: SECONDS,
      requests: takeRequests,
    })
    const made = (await db.selectFrom('trades').selectAll().execute()).length - tradesBefore
    const conserved = (await total()) === candyBefore

    const takeOk =
      take.accepted === takes &&
      made === takes &&
      take.refused === 0 &&
      take.errors === 0 &&
      take.timeouts === 0 &&
      conserved
    const pathsOk = reportOnFloors('api', figures, ROUNDS)
    await benchDefaults(load)
    console.log(
      `api: take (trade/buy_sell): ${figure(take)} · ${(take.rate / floor.rate).toFixed(4)}× the bare route · ` +
        `${take.accepted}/${takes} accepted, ${made} trades made, ${take.refused} refused, ${take.errors} errors, candy ${conserved ? 'conserved' : 'NOT conserved'} (target: none failed or lost)`,
    )
    console.log(
      `api: each take checks a transaction password (scrypt, ${Math.round(check)} ms, ${POOL} at a time), which bounds its rate`,
    )
    return pathsOk && takeOk
  } finally {
    load.stop()
    await floorRoute.close()
    await server.close()
  }
}
