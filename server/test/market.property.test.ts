// Random operations by several users, in bursts that run concurrently under fast-check's scheduler,
// against the market's repository on a fresh database. After every step of the scheduler: candy is
// conserved, nothing is negative, and every ledger agrees with the figure it explains.
import { randomBytes } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  BUY,
  ConstraintRefusal,
  MSG,
  OFFER_OPEN,
  OFFER_TAKEN,
  PAID,
  SELL,
  UNPAID,
  type OfferKind,
} from '../src/market/rules.ts'
import { marketRepo, type MarketRepo } from '../src/market/marketRepo.ts'
import { usersRepo } from '../src/account/usersRepo.ts'
import { migrateToLatest } from '../src/migrations.ts'
import { openDatabase, type Db } from '../src/platform/database.ts'
import { Refusal } from '../src/platform/envelope.ts'
import { candyLedger } from '../src/platform/ledger.ts'
import { walletRepo } from '../src/wallet/walletRepo.ts'

const MINUTE = 60_000
/**
 * An expire operation moves the clock by 31 minutes, so one of them passes the 30-minute payment
 * deadline and the 15-minute token lifetime, while the 6-hour confirmation deadline takes twelve
 * (12 × 31 = 372 minutes against 360).
 */
const RULES = { poundage: 100, payDeadlineMs: 30 * MINUTE, confirmDeadlineMs: 6 * 60 * MINUTE, tokenTtlMs: 15 * MINUTE }
/** Starting balances in candy units; the last user has no payment account. */
const START = [500_000, 300_000, 120_000, 40_000]

type Scheduler = fc.Scheduler

/**
 * State of one run, shared by the operations of its bursts. Offers and trades are only appended,
 * after a call has succeeded, and are not removed when they close, so later operations also pick
 * ones already taken, cancelled or finished.
 */
interface World {
  db: Db
  market: MarketRepo
  users: number[]
  /**
   * User id to payment account id. The last user has no entry, so paying a trade where that user
   * sells passes null as the account.
   */
  accounts: Map<number, number>
  offers: { sn: string; kind: OfferKind }[]
  trades: string[]
  /**
   * The token of each user's latest successful withToken call, kept for replay to present again.
   */
  spentTokens: Map<number, string>
  /**
   * The sum of the starting balances, 960,000 units. Operations only move candy about, so the
   * checks compare against this fixed figure.
   */
  total: number
  advance(ms: number): void
  tally: Record<string, number>
}

async function makeWorld(): Promise<World> {
  const db = openDatabase(':memory:')
  await migrateToLatest(db)
  // A virtual clock: now reads the variable at each call, so advance moves time for the ledger and
  // the market together, and a run doesn't depend on real time.
  let clock = Date.UTC(2025, 2, 1, 8)
  const now = () => clock
  const ledger = candyLedger(now)
  const users: number[] = []
  const accounts = new Map<number, number>()
  for (const [i, candy] of START.entries()) {
    const user = await db
      .insertInto('users')
      .values({
        mobile: `1390000000${i}`,
        password_hash: 'x',
        nickname: `u${i}`,
        avatar: '',
        invite_code: `INV${i}`,
        inviter_id: null,
        created_at: clock,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    users.push(user.id)
    // The opening balance goes through the ledger because the checks compare each balance with the
    // sum of its ledger rows from the first step on.
    await db.transaction().execute((trx) => ledger.move(trx, user.id, candy, '测试糖果'))
    if (i < START.length - 1) {
      const account = await db
        .insertInto('payment_accounts')
        .values({
          user_id: user.id,
          type: 2,
          bank_id: null,
          bank_name: '支付宝',
          name: `u${i}`,
          number: `1390000000${i}`,
          receipt_code: null,
          status: 1,
          created_at: clock,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      accounts.set(user.id, account.id)
    }
  }
  return {
    db,
    market: marketRepo(db, { ...RULES, now }, { users: usersRepo(db), wallet: walletRepo(db) }),
    users,
    accounts,
    offers: [],
    trades: [],
    spentTokens: new Map(),
    total: START.reduce((a, b) => a + b, 0),
    advance: (ms) => void (clock += ms),
    tally: {},
  }
}

/** Every figure of the market against every other; throws on the first disagreement. */
async function checkInvariants(w: World): Promise<void> {
  const { db } = w
  const users = await db.selectFrom('users').select(['id', 'candy', 'frozen']).execute()
  const platform = (await db.selectFrom('platform_account').select('candy').executeTakeFirstOrThrow()).candy
  // The platform's candy is the starting value of the sum. Freezing 10,000 lowers candy and raises
  // frozen by the same amount, and a fee paid to the platform stays inside the sum, so neither
  // changes the total.
  const sum = users.reduce((acc, u) => acc + u.candy + u.frozen, platform)
  if (sum !== w.total) throw new Error(`candy not conserved: ${sum} instead of ${w.total}`)
  if (platform < 0 || users.some((u) => u.candy < 0 || u.frozen < 0)) throw new Error('a negative balance')

  // Net amount per user_id of a ledger. Rows with a null user_id form one group under the key
  // null, which is read below as the platform's. Number makes the sum a plain number, since the
  // comparisons are strict.
  const sums = async (table: 'candy_ledger' | 'market_ledger'): Promise<Map<number | null, number>> =>
    new Map(
      (
        await db
          .selectFrom(table)
          .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('total')])
          .groupBy('user_id')
          .execute()
      ).map((r) => [r.user_id, Number(r.total)]),
    )
  const candyLedgers = await sums('candy_ledger')
  const frozenLedgers = await sums('market_ledger')
  const offers = await db.selectFrom('offers').select(['user_id', 'kind', 'status', 'hold']).execute()
  const trades = await db.selectFrom('trades').select(['seller_id', 'status', 'hold', 'offer_id']).execute()
  for (const u of users) {
    // A user without ledger rows has no group and counts as zero, so the balance must then be zero
    // too.
    if ((candyLedgers.get(u.id) ?? 0) !== u.candy) throw new Error(`user ${u.id}: candy ledger ≠ balance`)
    if ((frozenLedgers.get(u.id) ?? 0) !== u.frozen) throw new Error(`user ${u.id}: frozen ledger ≠ frozen candy`)
    // Candy is frozen in two places: behind the user's open sell offers, and behind unpaid or paid
    // trades where the user is the seller. A taken offer is no longer OFFER_OPEN, so its hold
    // drops out of the first sum as the trade's hold enters the second, and it isn't counted
    // twice.
    const held =
      offers
        .filter((o) => o.user_id === u.id && o.kind === SELL && o.status === OFFER_OPEN)
        .reduce((a, o) => a + o.hold, 0) +
      trades
        .filter((t) => t.seller_id === u.id && (t.status === UNPAID || t.status === PAID))
        .reduce((a, t) => a + t.hold, 0)
    if (held !== u.frozen)
      throw new Error(`user ${u.id}: frozen ${u.frozen}, but its open offers and live trades hold ${held}`)
  }
  if ((frozenLedgers.get(null) ?? 0) !== platform) throw new Error('platform ledger ≠ platform account')
  // Trades of every status are counted, so an offer may have one trade in its whole life, even if
  // that trade was cancelled. Two trades on one offer make the set one smaller than the list.
  if (new Set(trades.map((t) => t.offer_id)).size !== trades.length) throw new Error('an offer with two trades')
}

/** The take a route makes: a token, the password check (an await outside any transaction), the transaction. */
type Take = (w: World, s: Scheduler, userId: number, kind: OfferKind, sn: string) => Promise<string>

const soundTake: Take = async (w, s, userId, kind, sn) => {
  const token = await w.market.issueToken(userId)
  // The promise is already resolved, but the wrapped one settles only when the scheduler releases
  // it. In that gap other operations of the burst can run.
  await s.schedule(Promise.resolve(), 'password check')
  return w.market.take(userId, kind, sn, token)
}

/** Check, await, write: the double spend the market must not have. Kept here to show the property catches it. */
const brokenTake: Take = async (w, s, userId, kind, sn) => {
  const { db } = w
  const offer = await db.selectFrom('offers').selectAll().where('sn', '=', sn).executeTakeFirst()
  if (!offer || offer.kind !== kind || offer.status !== OFFER_OPEN || offer.user_id === userId)
    throw new Refusal('refused')
  const taker = await db.selectFrom('users').select('candy').where('id', '=', userId).executeTakeFirstOrThrow()
  // The taker of a buy offer is the seller and must freeze the number plus the fee. For a sell
  // offer the candy is already held from its owner, so the taker needs none.
  const need = kind === BUY ? offer.num + offer.fee : 0
  if (taker.candy < need) throw new Refusal('糖果余额不足')
  // The offer and the balance were read above this wait, so two takes can both pass the checks
  // before either writes.
  await s.schedule(Promise.resolve(), 'password check')
  const tradeSn = 'T' + randomBytes(10).toString('hex')
  // As a route would answer it, a write stopped by a constraint is a refusal: only the invariants may catch this take.
  const refuseConstraint = (error: { code?: string }) => {
    // A plain Refusal, not a ConstraintRefusal, because attempt in run rethrows the latter as a
    // failure.
    throw String(error.code).startsWith('SQLITE_CONSTRAINT') ? new Refusal('refused') : error
  }
  await db
    .transaction()
    .execute(async (trx) => {
      await trx.updateTable('offers').set({ status: OFFER_TAKEN }).where('id', '=', offer.id).execute()
      // The kind is the offer owner's side: on a sell offer the taker buys, on a buy offer the
      // taker sells.
      const [buyer, seller] = kind === SELL ? [userId, offer.user_id] : [offer.user_id, userId]
      const trade = await trx
        .insertInto('trades')
        .values({
          sn: tradeSn,
          offer_id: offer.id,
          buyer_id: buyer,
          seller_id: seller,
          price: offer.price,
          num: offer.num,
          amount: offer.amount,
          fee: offer.fee,
          hold: offer.num + offer.fee,
          status: UNPAID,
          pay_img: null,
          bank_id: null,
          created_at: 0,
          pay_deadline: Number.MAX_SAFE_INTEGER,
          paid_at: null,
          confirm_deadline: null,
          finished_at: null,
          cancelled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Say a user with 40,000 takes two buy offers needing 10,100 each and both takes read before
      // either writes. Each sets candy to 29,900, while frozen grows twice to 20,200: 50,100 in
      // all, which the conservation check rejects.
      if (need > 0) {
        // the balance computed from what was read before the await
        await trx
          .updateTable('users')
          .set((eb) => ({ candy: taker.candy - need, frozen: eb('frozen', '+', need) }))
          .where('id', '=', userId)
          .execute()
        await trx
          .insertInto('candy_ledger')
          .values({ user_id: userId, amount: -need, memo: MSG.stateChanged, merge_key: null, created_at: 0 })
          .execute()
        await trx
          .insertInto('market_ledger')
          .values({ user_id: userId, amount: need, memo: '', offer_id: null, trade_id: trade.id, created_at: 0 })
          .execute()
      }
    })
    .catch(refuseConstraint)
  return tradeSn
}

/**
 * Users and picks are positions, not ids or serial numbers, because operations are generated
 * before any offer or trade exists. They are resolved against the World when the operation runs.
 */
type Op =
  | { op: 'publish'; user: number; kind: OfferKind; price: number; num: number }
  | { op: 'take'; user: number; pick: number }
  | { op: 'rush'; users: number[]; pick: number }
  | { op: 'pay'; pick: number; stranger: boolean }
  | { op: 'confirm'; pick: number; byBuyer: boolean }
  | { op: 'cancel'; pick: number; bySeller: boolean }
  | { op: 'revoke'; pick: number; user: number }
  | { op: 'complain'; pick: number }
  | { op: 'replay'; user: number }
  | { op: 'expire' }

const user = fc.integer({ min: 0, max: START.length - 1 })
/** Which offer or trade: counted from the newest, mostly one of the last few. */
const pick = fc.oneof(fc.constant(0), fc.nat({ max: 3 }), fc.nat({ max: 50 }))
/**
 * The weights add up to 18, so publish comes up about 4 times in 18 and feeds the operations that
 * need an offer. A number of up to 200,000 exceeds the starting balance of two of the users.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    arbitrary: fc.record({
      op: fc.constant('publish' as const),
      user,
      kind: fc.constantFrom(BUY, SELL),
      price: fc.integer({ min: 10_000, max: 20_000 }),
      num: fc.integer({ min: 1, max: 200_000 }),
    }),
    weight: 4,
  },
  { arbitrary: fc.record({ op: fc.constant('take' as const), user, pick }), weight: 3 },
  {
    arbitrary: fc.record({
      op: fc.constant('rush' as const),
      users: fc.array(user, { minLength: 2, maxLength: 5 }),
      pick,
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ op: fc.constant('pay' as const), pick, stranger: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ op: fc.constant('confirm' as const), pick, byBuyer: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ op: fc.constant('cancel' as const), pick, bySeller: fc.boolean() }), weight: 1 },
  { arbitrary: fc.record({ op: fc.constant('revoke' as const), pick, user }), weight: 1 },
  { arbitrary: fc.record({ op: fc.constant('complain' as const), pick }), weight: 1 },
  { arbitrary: fc.record({ op: fc.constant('replay' as const), user }), weight: 1 },
  { arbitrary: fc.constant({ op: 'expire' as const }), weight: 1 },
)
/** Operations of one burst start together; the scheduler interleaves them. */
const burstsArb = fc.array(fc.array(opArb, { minLength: 1, maxLength: 4 }), { minLength: 4, maxLength: 16 })

async function tradeParties(w: World, sn: string) {
  return w.db.selectFrom('trades').select(['buyer_id', 'seller_id']).where('sn', '=', sn).executeTakeFirstOrThrow()
}

/** Runs one operation as a route would; a refusal is an answer, anything else (a constraint included) a failure. */
async function run(w: World, s: Scheduler, op: Op, take: Take): Promise<void> {
  // Counts back from the newest and wraps round: with 5 entries, 0 gives index 4 and 7 gives 4 -
  // (7 % 5) = 2. An empty list gives undefined, and the operation then does nothing.
  const nth = <T>(list: T[], i: number): T | undefined =>
    list.length ? list[list.length - 1 - (i % list.length)] : undefined
  const step = () => s.schedule(Promise.resolve(), 'password check')
  const done = (name: string) => void (w.tally[name] = (w.tally[name] ?? 0) + 1)
  // Issues a token, waits for the scheduler, then does the work. The token is recorded only after
  // the work succeeds; a refusal skips that line, so replay never presents a token whose call was
  // refused.
  const withToken = async (userId: number, work: (token: string) => Promise<unknown>) => {
    const token = await w.market.issueToken(userId)
    await step()
    await work(token)
    w.spentTokens.set(userId, token)
  }
  const attempt = async (work: () => Promise<void>) => {
    try {
      await work()
    } catch (error) {
      // A ConstraintRefusal is rethrown even if it is also a Refusal: a write that got as far as a
      // database constraint fails the property.
      if (error instanceof ConstraintRefusal || !(error instanceof Refusal)) throw error
    }
  }
  switch (op.op) {
    case 'publish':
      return attempt(() =>
        withToken(w.users[op.user]!, async (token) => {
          w.offers.push({
            sn: await w.market.publish(w.users[op.user]!, op.kind, op.price, op.num, token),
            kind: op.kind,
          })
          done('publish')
        }),
      )
    case 'take': {
      // The offer is chosen before the first wait, so another operation of the burst may take or
      // revoke it in the meantime.
      const offer = nth(w.offers, op.pick)
      if (!offer) return
      return attempt(async () => {
        w.trades.push(await take(w, s, w.users[op.user]!, offer.kind, offer.sn))
        done('take')
      })
    }
    case 'rush': {
      const offer = nth(w.offers, op.pick)
      if (!offer) return
      // Counts successes across the concurrent takes. The list of users may hold the same one
      // twice, so a user can also race against himself.
      let won = 0
      await Promise.all(
        op.users.map((u) =>
          attempt(async () => {
            w.trades.push(await take(w, s, w.users[u]!, offer.kind, offer.sn))
            won++
          }),
        ),
      )
      if (won > 1) throw new Error(`one offer taken ${won} times`)
      if (won === 1) done('rush')
      return
    }
    case 'pay': {
      const sn = nth(w.trades, op.pick)
      if (!sn) return
      const { buyer_id, seller_id } = await tradeParties(w, sn)
      // A trade has two parties and there are four users, so a stranger can always be found.
      const payer = op.stranger ? w.users.find((u) => u !== buyer_id && u !== seller_id)! : buyer_id
      return attempt(() =>
        withToken(payer, async (token) => {
          await w.market.pay(payer, sn, w.accounts.get(seller_id) ?? null, '/upload/proof.png', token)
          // Reached only if the market accepted the payment. This is a plain Error, so attempt
          // doesn't swallow it as a refusal; confirm and cancel below use the same pattern.
          if (payer !== buyer_id) throw new Error('a stranger paid a trade')
          done('pay')
        }),
      )
    }
    case 'confirm': {
      const sn = nth(w.trades, op.pick)
      if (!sn) return
      const { buyer_id, seller_id } = await tradeParties(w, sn)
      const who = op.byBuyer ? buyer_id : seller_id
      return attempt(() =>
        withToken(who, async (token) => {
          await w.market.confirm(who, sn, token)
          if (who !== seller_id) throw new Error('the buyer confirmed a trade')
          done('confirm')
        }),
      )
    }
    case 'cancel': {
      const sn = nth(w.trades, op.pick)
      if (!sn) return
      const { buyer_id, seller_id } = await tradeParties(w, sn)
      const who = op.bySeller ? seller_id : buyer_id
      return attempt(() =>
        withToken(who, async (token) => {
          await w.market.cancel(who, sn, token)
          if (who !== buyer_id) throw new Error('the seller cancelled a trade')
          done('cancel')
        }),
      )
    }
    case 'revoke': {
      const offer = nth(w.offers, op.pick)
      if (!offer) return
      return attempt(() =>
        withToken(w.users[op.user]!, async (token) => {
          // The same cancel call as for trades, given an offer's serial number here.
          await w.market.cancel(w.users[op.user]!, offer.sn, token)
          done('revoke')
        }),
      )
    }
    case 'complain': {
      const sn = nth(w.trades, op.pick)
      if (!sn) return
      const { seller_id } = await tradeParties(w, sn)
      return attempt(() => withToken(seller_id, (token) => w.market.complain(seller_id, sn, token)))
    }
    case 'replay': {
      const userId = w.users[op.user]!
      const token = w.spentTokens.get(userId)
      if (!token) return
      await step()
      // Not wrapped in attempt, since only the token refusal counts as a pass here; a refusal for
      // any other reason fails the run.
      try {
        await w.market.publish(userId, BUY, 10_000, 10_000, token)
      } catch (error) {
        if (error instanceof Refusal && error.message === MSG.tokenRefused) return done('replay refused')
        throw error
      }
      throw new Error('a spent token was accepted')
    }
    case 'expire':
      // The jump in time waits its turn too, so it can fall between another operation's token and
      // the use of that token.
      await step()
      w.advance(31 * MINUTE)
      if ((await w.market.sweep()) > 0) done('expire')
      return
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, which lets released operations
 * move on before the state is checked.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/** The property: every burst, stepped one scheduled task at a time, keeps every invariant after every step. */
function marketProperty(take: Take, tally: Record<string, number> = {}) {
  return fc.asyncProperty(fc.scheduler(), burstsArb, async (s, bursts) => {
    const w = await makeWorld()
    try {
      for (const burst of bursts) {
        let running = burst.length
        // The operations start here without being awaited; running falls as each one ends, whether
        // it succeeded or failed.
        const tasks = burst.map((op) => run(w, s, op, take).finally(() => running--))
        let failure: unknown = null
        // Handlers are attached at once, so a rejection during the stepping isn't reported as
        // unhandled. The first error is kept and later ones are ignored.
        tasks.forEach((t) => t.catch((error: unknown) => (failure ??= error)))
        for (let steps = 0; running > 0; steps++) {
          if (steps > 10_000) throw new Error('the burst does not end')
          await settle()
          if (failure) throw failure
          // Releases a single task, so the checks see the state after each interleaving step.
          // Nothing may be queued while operations are still busy; the pass then only settles and
          // checks.
          if (s.count() > 0) await s.waitNext(1)
          await settle()
          await checkInvariants(w)
        }
        // If the last running operation fails, running reaches zero and the loop ends before
        // looking at failure; this await throws the error.
        await Promise.all(tasks)
        await checkInvariants(w)
      }
    } finally {
      // Done in finally, so the counts of a failing run are added as well and the database is
      // closed either way.
      for (const [name, n] of Object.entries(w.tally)) tally[name] = (tally[name] ?? 0) + n
      await w.db.destroy()
    }
  })
}

describe('the market under random concurrent operations', () => {
  it('conserves candy, keeps every balance and hold non-negative and every ledger exact, at every step', async () => {
    const tally: Record<string, number> = {}
    await fc.assert(marketProperty(soundTake, tally), { numRuns: 250 })
    // Each kind of change really happened, many times over, in the runs above.
    for (const name of ['publish', 'take', 'rush', 'pay', 'confirm', 'cancel', 'revoke', 'replay refused', 'expire']) {
      // Without this the property could pass on runs where nearly everything was refused. Each
      // listed change must have happened at least 6 times over the 250 runs.
      expect(tally[name], name).toBeGreaterThan(5)
    }
  }, 120_000)

  it('finds the double spend of a take that checks, awaits and then writes', async () => {
    // fc.check returns the result where fc.assert would throw, and endOnFailure stops at the first
    // failure without shrinking it.
    const details = await fc.check(marketProperty(brokenTake), { numRuns: 300, endOnFailure: true })
    expect(details.failed).toBe(true)
    // The failure has to come from an invariant or from the rush count; an unrelated error would
    // not prove that the property catches the double spend.
    expect(String(details.errorInstance)).toMatch(/not conserved|frozen|two trades|taken \d+ times/)
  }, 120_000)
})
