// The candy market's SQL: offers, trades, TradeTokens, complaints, frozen candy (its column of `users`) and
// the platform account. Balances change through the candy ledger, payment accounts are the wallet's and
// publishers' names the account's: each is asked through its repository.
// Every operation that moves candy or changes a state is one transaction whose writes are conditional
// updates that must change exactly one row; nothing but its own queries is awaited inside it.
import { randomBytes } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import { isConstraintViolation, queriesByShape, rowsOf, type Db } from '../platform/database.ts'
import { Refusal } from '../platform/envelope.ts'
import type { UsersRepo } from '../account/usersRepo.ts'
import { candyLedger } from '../platform/ledger.ts'
import type { Database } from '../platform/tables.ts'
import type { WalletRepo } from '../wallet/walletRepo.ts'
import {
  BUY,
  CANCELLED,
  checkTokenShape,
  closedOfferRefusal,
  ConstraintRefusal,
  FINISHED,
  hashToken,
  isOfferSn,
  isPartyOf,
  isTradeSn,
  MARKET_PAGE_SIZE,
  MEMO,
  MSG,
  OFFER_OPEN,
  OFFER_REVOKED,
  OFFER_TAKEN,
  offerFigures,
  PAID,
  partiesOf,
  paymentRefusal,
  SELL,
  takeRefusal,
  tradeStateRefusal,
  tradeStatesOf,
  UNPAID,
  type MarketRules,
  type Offer,
  type OfferKind,
  type Trade,
} from './rules.ts'

/** Unused tokens a user may hold at once; the oldest make way. */
const LIVE_TOKENS = 20

const newSn = (prefix: 'O' | 'T') => prefix + randomBytes(10).toString('hex')

export interface OfferRow {
  sn: string
  user_id: number
  price: number
  num: number
  avatar: string
  nickname: string
  gender: number
  birthday: string | null
  /** Quantity finished in the window, units. */
  nums: number
}

/** The first pages of the unfiltered lists are what every visitor of the market asks for first. */
const CACHED_PAGES = 3
/** How old a cached page may grow for changes outside the market (a publisher's nickname, the 30-day window). */
const PAGE_CACHE_MS = 1000

interface PageCache {
  /** Raised by every committed market operation. */
  version: number
  pages: Map<string, { version: number; at: number; rows: OfferRow[] }>
}

/** The repositories the market asks: publishers' cards and names from the account's, payment accounts from the wallet's. */
export interface MarketNeeds {
  users: Pick<UsersRepo, 'cards' | 'findById'>
  wallet: Pick<WalletRepo, 'hasActiveAccount' | 'ownsAccount' | 'activeAccounts'>
}

export function marketRepo(db: Db, rules: MarketRules, { users, wallet }: MarketNeeds) {
  const ledger = candyLedger(rules.now)
  const cache: PageCache = { version: 0, pages: new Map() }
  const shaped = queriesByShape()

  async function operate<T>(work: (trx: Db, now: number) => Promise<T>): Promise<T> {
    try {
      const result = await db.transaction().execute((trx) => work(trx, rules.now()))
      cache.version++
      return result
    } catch (error) {
      if (isConstraintViolation(error)) throw new ConstraintRefusal(error)
      throw error
    }
  }

  async function consumeToken(trx: Db, userId: number, token: string, now: number): Promise<void> {
    checkTokenShape(token)
    const used = await trx
      .updateTable('trade_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token))
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (used.numUpdatedRows !== 1n) throw new Refusal(MSG.tokenRefused)
  }

  async function requireActiveAccount(trx: Db, userId: number): Promise<void> {
    if (!(await wallet.hasActiveAccount(userId, trx))) throw new Refusal(MSG.noAccount)
  }

  interface Ref {
    offer_id?: number
    trade_id?: number
  }

  async function changeFrozen(trx: Db, userId: number, units: number, memo: string, ref: Ref, now: number) {
    let update = trx
      .updateTable('users')
      .set((eb) => ({ frozen: eb('frozen', '+', units) }))
      .where('id', '=', userId)
    if (units < 0) update = update.where('frozen', '>=', -units)
    const changed = await update.executeTakeFirst()
    if (changed.numUpdatedRows !== 1n) throw new Error(`frozen candy of user ${userId} is short of ${-units}`)
    await trx
      .insertInto('market_ledger')
      .values({
        user_id: userId,
        amount: units,
        memo,
        offer_id: ref.offer_id ?? null,
        trade_id: ref.trade_id ?? null,
        created_at: now,
      })
      .execute()
  }

  /** Balance → frozen candy. Refuses with the ledger's "糖果余额不足" when the balance is short. */
  async function freeze(trx: Db, userId: number, units: number, memo: string, ref: Ref, now: number) {
    await ledger.move(trx, userId, -units, memo)
    await changeFrozen(trx, userId, units, memo, ref, now)
  }

  /** Frozen candy → balance. */
  async function unfreeze(trx: Db, userId: number, units: number, memo: string, ref: Ref, now: number) {
    await changeFrozen(trx, userId, -units, memo, ref, now)
    await ledger.move(trx, userId, units, memo)
  }

  /** Cancels an unpaid trade and gives the seller the held candy back; false when it is no longer unpaid. */
  async function cancelUnpaid(trx: Db, tradeId: number, memo: string, now: number): Promise<boolean> {
    const trade = await trx
      .updateTable('trades')
      .set({ status: CANCELLED, cancelled_at: now })
      .where('id', '=', tradeId)
      .where('status', '=', UNPAID)
      .returning(['id', 'seller_id', 'hold'])
      .executeTakeFirst()
    if (!trade) return false
    await unfreeze(trx, trade.seller_id, trade.hold, memo, { trade_id: trade.id }, now)
    return true
  }

  function findOffer(q: Db, sn: string) {
    return isOfferSn(sn)
      ? q.selectFrom('offers').selectAll().where('sn', '=', sn).executeTakeFirst()
      : Promise.resolve(undefined)
  }

  /** The trade if the user is one of its parties; otherwise the same refusal as for no trade at all. */
  async function tradeOf(q: Db, userId: number, sn: string): Promise<Trade> {
    const trade = isTradeSn(sn)
      ? await q.selectFrom('trades').selectAll().where('sn', '=', sn).executeTakeFirst()
      : undefined
    if (!trade || !isPartyOf(trade, userId)) throw new Refusal(MSG.tradeMissing)
    return trade
  }

  /** The checks of a payment, read-only: the buyer's unpaid trade within its deadline, paid to a seller's account. */
  async function checkPayment(q: Db, userId: number, sn: string, bankId: number | null, now: number): Promise<Trade> {
    const trade = await tradeOf(q, userId, sn)
    const refusal = paymentRefusal(trade, userId, now)
    if (refusal) throw refusal
    if (bankId === null || !(await wallet.ownsAccount(trade.seller_id, bankId, q))) throw new Refusal(MSG.noPayee)
    return trade
  }

  async function readOffers(
    kind: OfferKind,
    page: number,
    publisherId: number | null,
    since: number,
  ): Promise<OfferRow[]> {
    // Built and compiled once per kind and filter: Kysely's building cost more than SQLite's search.
    const values = [
      ...[0, FINISHED, since, 0, FINISHED, since],
      kind,
      OFFER_OPEN,
      ...(publisherId === null ? [] : [publisherId]),
      // the page's size is written into the SQL (inlineLimits)
      (page - 1) * MARKET_PAGE_SIZE,
    ]
    const shape = `open-offers:${kind === BUY ? 'buy' : 'sell'}:${publisherId === null ? 'all' : 'publisher'}`
    const offers = await rowsOf(
      db,
      shaped(shape, values, () => {
        const volume = (side: 'seller_id' | 'buyer_id') => (eb: ExpressionBuilder<Database, 'offers'>) =>
          eb
            .selectFrom('trades')
            .select((t) => t.fn.coalesce(t.fn.sum<number>('num'), t.val(0)).as('n'))
            .whereRef(`trades.${side}`, '=', 'offers.user_id')
            .where('trades.status', '=', FINISHED)
            .where('trades.finished_at', '>=', since)
        let query = db
          .selectFrom('offers')
          .select((eb) => [
            'offers.sn',
            'offers.user_id',
            'offers.price',
            'offers.num',
            eb(volume('seller_id')(eb), '+', volume('buyer_id')(eb)).$castTo<number>().as('nums'),
          ])
          .where('offers.kind', '=', kind)
          .where('offers.status', '=', OFFER_OPEN)
        if (publisherId !== null) query = query.where('offers.user_id', '=', publisherId)
        return query
          .orderBy('offers.price', kind === BUY ? 'desc' : 'asc')
          .orderBy('offers.id', 'asc')
          .limit(MARKET_PAGE_SIZE)
          .offset((page - 1) * MARKET_PAGE_SIZE)
      }),
    )
    // The publishers are the account's to show: asked for in one query per page.
    const cards = new Map((await users.cards([...new Set(offers.map((o) => o.user_id))])).map((c) => [c.id, c]))
    return offers.map(({ nums, ...offer }) => {
      const card = cards.get(offer.user_id)
      if (!card) throw new Error(`offer ${offer.sn} of a missing user`)
      return {
        ...offer,
        avatar: card.avatar,
        nickname: card.nickname,
        gender: card.gender,
        birthday: card.birthday,
        nums,
      }
    })
  }

  return {
    // ---- TradeTokens ----------------------------------------------------------------------

    /** A new single-use token for the user; only its hash is stored. */
    async issueToken(userId: number): Promise<string> {
      const now = rules.now()
      const token = randomBytes(32).toString('base64url')
      await db
        .insertInto('trade_tokens')
        .values({
          user_id: userId,
          token_hash: hashToken(token),
          created_at: now,
          expires_at: now + rules.tokenTtlMs,
          used_at: null,
        })
        .execute()
      await db
        .deleteFrom('trade_tokens')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
        .execute()
      await db
        .deleteFrom('trade_tokens')
        .where('user_id', '=', userId)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('trade_tokens')
            .select('id')
            .where('user_id', '=', userId)
            .orderBy('id', 'desc')
            .limit(LIVE_TOKENS),
        )
        .execute()
      return token
    },

    /** Refuses a missing, used, expired or foreign token before the slow checks; the operation consumes it. */
    async checkToken(userId: number, token: string): Promise<void> {
      checkTokenShape(token)
      const row = await db
        .selectFrom('trade_tokens')
        .select('id')
        .where('token_hash', '=', hashToken(token))
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', rules.now())
        .executeTakeFirst()
      if (!row) throw new Refusal(MSG.tokenRefused)
    },

    // ---- operations -----------------------------------------------------------------------

    /** Publishes an offer; a sell offer freezes its quantity and fee. Returns the offer's sn. */
    async publish(userId: number, kind: OfferKind, price: number, num: number, token: string): Promise<string> {
      const { amount, fee, hold } = offerFigures(kind, price, num, rules.poundage)
      return operate(async (trx, now) => {
        await consumeToken(trx, userId, token, now)
        if (kind === SELL) await requireActiveAccount(trx, userId)
        const sn = newSn('O')
        const offer = await trx
          .insertInto('offers')
          .values({
            sn,
            kind,
            user_id: userId,
            price,
            num,
            amount,
            fee,
            hold,
            status: OFFER_OPEN,
            created_at: now,
            closed_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (hold > 0) await freeze(trx, userId, hold, MEMO.publishSell, { offer_id: offer.id }, now)
        return sn
      })
    },

    /**
     * Takes an open offer of `kind` whole: a sell offer makes the taker the buyer (the offer's frozen
     * candy passes to the trade); a buy offer makes the taker the seller, who freezes quantity and fee.
     * Returns the trade's sn.
     */
    async take(userId: number, kind: OfferKind, sn: string, token: string): Promise<string> {
      return operate(async (trx, now) => {
        await consumeToken(trx, userId, token, now)
        const offer = await findOffer(trx, sn)
        if (!offer) throw new Refusal(MSG.offerMissing)
        const refusal = takeRefusal(offer, kind, userId)
        if (refusal) throw refusal
        if (kind === BUY) await requireActiveAccount(trx, userId)
        const taken = await trx
          .updateTable('offers')
          .set({ status: OFFER_TAKEN, closed_at: now })
          .where('id', '=', offer.id)
          .where('status', '=', OFFER_OPEN)
          .executeTakeFirst()
        if (taken.numUpdatedRows !== 1n) throw closedOfferRefusal(offer.status)
        const { buyerId, sellerId } = partiesOf(kind, userId, offer.user_id)
        const tradeSn = newSn('T')
        const trade = await trx
          .insertInto('trades')
          .values({
            sn: tradeSn,
            offer_id: offer.id,
            buyer_id: buyerId,
            seller_id: sellerId,
            price: offer.price,
            num: offer.num,
            amount: offer.amount,
            fee: offer.fee,
            hold: offer.num + offer.fee,
            status: UNPAID,
            pay_img: null,
            bank_id: null,
            created_at: now,
            pay_deadline: now + rules.payDeadlineMs,
            paid_at: null,
            confirm_deadline: null,
            finished_at: null,
            cancelled_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (kind === BUY)
          await freeze(trx, sellerId, offer.num + offer.fee, MEMO.sellToBuyOffer, { trade_id: trade.id }, now)
        return tradeSn
      })
    },

    /** The checks of `pay` without a change, to run before the proof picture is stored. */
    checkPayment(userId: number, sn: string, bankId: number | null): Promise<Trade> {
      return checkPayment(db, userId, sn, bankId, rules.now())
    },

    /** The buyer marks an unpaid trade paid with the stored proof picture. */
    async pay(userId: number, sn: string, bankId: number | null, payImg: string, token: string): Promise<void> {
      await operate(async (trx, now) => {
        await consumeToken(trx, userId, token, now)
        const trade = await checkPayment(trx, userId, sn, bankId, now)
        const paid = await trx
          .updateTable('trades')
          .set({
            status: PAID,
            pay_img: payImg,
            bank_id: bankId,
            paid_at: now,
            confirm_deadline: now + rules.confirmDeadlineMs,
          })
          .where('id', '=', trade.id)
          .where('status', '=', UNPAID)
          .where('pay_deadline', '>', now)
          .executeTakeFirst()
        if (paid.numUpdatedRows !== 1n) throw new Refusal(MSG.stateChanged)
      })
    },

    /**
     * The publisher revokes an open offer (a sell offer's frozen candy comes back), or the buyer cancels
     * an unpaid trade (the seller's frozen candy comes back).
     */
    async cancel(userId: number, sn: string, token: string): Promise<'revoked' | 'cancelled'> {
      return operate(async (trx, now) => {
        await consumeToken(trx, userId, token, now)
        if (isOfferSn(sn)) {
          const offer = await findOffer(trx, sn)
          if (!offer) throw new Refusal(MSG.offerMissing)
          if (offer.user_id !== userId) throw new Refusal(MSG.notYourOffer)
          const revoked = await trx
            .updateTable('offers')
            .set({ status: OFFER_REVOKED, closed_at: now })
            .where('id', '=', offer.id)
            .where('status', '=', OFFER_OPEN)
            .executeTakeFirst()
          if (revoked.numUpdatedRows !== 1n) throw closedOfferRefusal(offer.status)
          if (offer.hold > 0) await unfreeze(trx, userId, offer.hold, MEMO.revokeSell, { offer_id: offer.id }, now)
          return 'revoked'
        }
        const trade = await tradeOf(trx, userId, sn)
        if (trade.buyer_id !== userId) throw new Refusal(MSG.onlyBuyerCancels)
        if (!(await cancelUnpaid(trx, trade.id, MEMO.cancelled, now))) throw tradeStateRefusal(trade.status)
        return 'cancelled'
      })
    },

    /** The seller confirms the payment: the quantity goes to the buyer, the fee to the platform account. */
    async confirm(userId: number, sn: string, token: string): Promise<void> {
      await operate(async (trx, now) => {
        await consumeToken(trx, userId, token, now)
        const trade = await tradeOf(trx, userId, sn)
        if (trade.seller_id !== userId) throw new Refusal(MSG.onlySellerConfirms)
        const finished = await trx
          .updateTable('trades')
          .set({ status: FINISHED, finished_at: now })
          .where('id', '=', trade.id)
          .where('status', '=', PAID)
          .executeTakeFirst()
        if (finished.numUpdatedRows !== 1n) throw tradeStateRefusal(trade.status)
        const ref = { trade_id: trade.id }
        await changeFrozen(trx, trade.seller_id, -trade.hold, MEMO.sold, ref, now)
        await ledger.move(trx, trade.buyer_id, trade.num, MEMO.bought)
        if (trade.fee > 0) {
          await trx
            .updateTable('platform_account')
            .set((eb) => ({ candy: eb('candy', '+', trade.fee) }))
            .where('id', '=', 1)
            .executeTakeFirstOrThrow()
          await trx
            .insertInto('market_ledger')
            .values({
              user_id: null,
              amount: trade.fee,
              memo: MEMO.fee,
              offer_id: null,
              trade_id: trade.id,
              created_at: now,
            })
            .execute()
        }
      })
    },

    /** A party files one complaint about a finished trade. */
    async complain(userId: number, sn: string, token: string): Promise<void> {
      await operate(async (trx, now) => {
        await consumeToken(trx, userId, token, now)
        const trade = await tradeOf(trx, userId, sn)
        if (trade.status !== FINISHED) throw new Refusal(MSG.complainFinishedOnly)
        const earlier = await trx
          .selectFrom('trade_complaints')
          .select('id')
          .where('trade_id', '=', trade.id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (earlier) throw new Refusal(MSG.complained)
        await trx
          .insertInto('trade_complaints')
          .values({ trade_id: trade.id, user_id: userId, created_at: now })
          .execute()
      })
    },

    /** Cancels every unpaid trade past its deadline, returning the held candy; the count cancelled. */
    async sweep(): Promise<number> {
      const now = rules.now()
      const due = await db
        .selectFrom('trades')
        .select('id')
        .where('status', '=', UNPAID)
        .where('pay_deadline', '<=', now)
        .orderBy('pay_deadline')
        .limit(100)
        .execute()
      let cancelled = 0
      for (const { id } of due) {
        if (await operate((trx) => cancelUnpaid(trx, id, MEMO.expired, now))) cancelled++
      }
      return cancelled
    },

    // ---- reads ----------------------------------------------------------------------------

    async holdings(userId: number): Promise<{ candy: number; frozen: number }> {
      const { frozen } = await db
        .selectFrom('users')
        .select('frozen')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      return { candy: await ledger.balance(db, userId), frozen }
    },

    /**
     * One page of the open offers of a kind, best price first (then oldest), with their publishers and
     * each publisher's quantity finished since `since`, on either side of a trade.
     */
    async openOffers(kind: OfferKind, page: number, publisherId: number | null, since: number): Promise<OfferRow[]> {
      const key = publisherId === null && page <= CACHED_PAGES ? `${kind}:${page}` : null
      const hit = key === null ? undefined : cache.pages.get(key)
      if (hit && hit.version === cache.version && rules.now() - hit.at < PAGE_CACHE_MS) return hit.rows
      // Taken before the query: a write that commits meanwhile leaves this entry already out of date.
      const version = cache.version
      const rows = await readOffers(kind, page, publisherId, since)
      if (key !== null) cache.pages.set(key, { version, at: rules.now(), rows })
      return rows
    },

    /** The user's own offers of a kind that are open or taken, newest first. */
    ownOffers(userId: number, kind: OfferKind, page: number): Promise<Offer[]> {
      return db
        .selectFrom('offers')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('status', 'in', [OFFER_OPEN, OFFER_TAKEN])
        .orderBy('id', 'desc')
        .limit(MARKET_PAGE_SIZE)
        .offset((page - 1) * MARKET_PAGE_SIZE)
        .execute()
    },

    /** The user's trades in progress (unpaid or paid) or finished, newest first. */
    ownTrades(userId: number, state: 'live' | 'finished', page: number): Promise<Trade[]> {
      return db
        .selectFrom('trades')
        .selectAll()
        .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
        .where('status', 'in', tradeStatesOf(state))
        .orderBy('id', 'desc')
        .limit(MARKET_PAGE_SIZE)
        .offset((page - 1) * MARKET_PAGE_SIZE)
        .execute()
    },

    /** The buyer's unpaid trade with the seller's active payment accounts. */
    async payView(userId: number, sn: string) {
      const trade = await tradeOf(db, userId, sn)
      if (trade.buyer_id !== userId) throw new Refusal(MSG.onlyBuyerPays)
      if (trade.status !== UNPAID) throw tradeStateRefusal(trade.status)
      return { trade, accounts: await wallet.activeAccounts(trade.seller_id) }
    },

    /** A trade for one of its parties, with the buyer's nickname. */
    async detail(userId: number, sn: string) {
      const trade = await tradeOf(db, userId, sn)
      const buyer = await users.findById(trade.buyer_id)
      if (!buyer) throw new Error(`trade ${trade.sn} of a missing buyer`)
      return { trade, buyerNickname: buyer.nickname }
    },
  }
}

export type MarketRepo = ReturnType<typeof marketRepo>
