// The candy market's paths under /api/trade/. Field checks, the TradeToken and the transaction
// password come first; each operation is then one transaction in marketRepo.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser } from '../context.ts'
import { ageOf } from '../platform/days.ts'
import { fail, ok, Refusal } from '../platform/envelope.ts'
import { fromUnits } from '../platform/money.ts'
import { route, type PathRequest } from '../platform/route.ts'
import type { User } from '../platform/tables.ts'
import { formatDateTime } from '../platform/time.ts'
import { PRIVATE_PATH_PREFIX, privateDir } from '../platform/privatePictures.ts'
import { cleanPicture, readUpload, withStoredPicture } from '../platform/uploads.ts'
import { checkPayPassword } from '../wallet/payPassword.ts'
import {
  BUY,
  CANCELLED,
  ConstraintRefusal,
  FINISHED,
  PAID,
  SELL,
  UNPAID,
  feeOf,
  totalOf,
  type OfferKind,
  type Trade,
} from './rules.ts'

const DAY_MS = 86_400_000
/** The background sweep of overdue trades; reads and operations also sweep before they look. */
const SWEEP_EVERY_MS = 60_000

/** A trade's deadline in Unix seconds: the payment deadline until it is paid, then the confirmation deadline. */
export function endTime(trade: Pick<Trade, 'status' | 'pay_deadline' | 'confirm_deadline'>): number {
  // Unpaid and cancelled trades keep showing the payment deadline. `pay` writes confirm_deadline
  // together with the PAID status, so the fallback only matters for a row where it is null.
  const deadline =
    trade.status === PAID || trade.status === FINISHED
      ? (trade.confirm_deadline ?? trade.pay_deadline)
      : trade.pay_deadline
  // The stored milliseconds are rounded down: 1999 ms gives 1, so the time shown is never later
  // than the real deadline.
  return Math.floor(deadline / 1000)
}

export default async function tradeArea(app: FastifyInstance) {
  const { settings } = app.ctx
  const { users, market } = app.repos
  const now = app.ctx.now
  const pictures = privateDir(settings)
  const when = (ms: number) => formatDateTime(ms, settings.timeZone)

  // The first pass runs one interval after registration. A pass takes at most 100 due trades,
  // oldest deadline first, so a backlog of 250 needs three. The catch matters because nobody
  // awaits this promise, and an unhandled rejection would by default end the Node process.
  const timer = setInterval(() => {
    market.sweep().catch((error: unknown) => app.log.error({ err: error }, 'sweep of overdue trades failed'))
  }, SWEEP_EVERY_MS)
  // Without unref the pending timer alone would keep the process running; the onClose hook stops
  // further passes once the app closes.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  /** Runs an operation; a constraint that had to stop a write is a fault worth a log line. */
  async function operation<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch,
      // and the constraint would go unlogged.
      return await work()
    } catch (error) {
      if (error instanceof ConstraintRefusal)
        request.log.error({ err: error.cause }, 'a market constraint stopped a write')
      // Rethrown whether logged or not, so logging never changes the outcome for the caller.
      throw error
    }
  }

  /** The token and the transaction password, both before the operation's transaction opens. */
  async function authorise(user: User, token: string, password: string): Promise<void> {
    // This only reads the token, so a wrong password afterwards leaves it usable. The operation
    // consumes it later under the same conditions, because it may expire or be used in between.
    await market.checkToken(user.id, token)
    await checkPayPassword(app.ctx, user, password)
  }

  /** A price inside the band of the settings. */
  function checkPrice(price: number): number {
    // Both limits are inclusive: a price equal to the minimum or the maximum passes. The
    // comparison is in stored units; only the message is converted.
    if (price < settings.marketPriceMin) throw new Refusal(`单价不能低于${fromUnits(settings.marketPriceMin)}`)
    if (price > settings.marketPriceMax) throw new Refusal(`单价不能高于${fromUnits(settings.marketPriceMax)}`)
    return price
  }

  const figures = (t: { price: number; num: number; amount: number }) => ({
    amount: fromUnits(t.amount),
    price: fromUnits(t.price),
    num: fromUnits(t.num),
  })

  // ---- reads --------------------------------------------------------------------------------

  route(app, 'trade/index', async (request) => {
    const user = sessionUser(request)
    // Sweeping first returns the candy of expired trades from frozen to balance, so the holdings
    // read next already include it.
    await market.sweep()
    const { candy, frozen } = await market.holdings(user.id)
    return ok({
      price: { min: fromUnits(settings.marketPriceMin), max: fromUnits(settings.marketPriceMax) },
      poundage: fromUnits(settings.marketPoundage),
      candy: fromUnits(candy),
      frozen: fromUnits(frozen),
    })
  })

  route(app, 'trade/lists', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    let publisherId: number | null = null
    // A missing or empty number means no filter, while a number nobody has gives an empty list
    // instead of a refusal.
    if (f.mobile) {
      const publisher = await users.findByMobile(f.mobile)
      if (!publisher) return ok({ data: [] })
      publisherId = publisher.id
    }
    // One reading of the clock serves both the 30-day window and the ages.
    const at = now()
    const rows = await market.openOffers(f.type, f.page, publisherId, at - 30 * DAY_MS)
    // The rows may come from the page cache shared by all visitors, so `is_me` must be worked out
    // here for each request and the rows must not be modified.
    return ok({
      data: rows.map((r) => ({
        order_sn: r.sn,
        price: fromUnits(r.price),
        num: fromUnits(r.num),
        avatar: r.avatar,
        nickname: r.nickname,
        gender: r.gender,
        age: ageOf(r.birthday, at, settings.timeZone),
        nums: fromUnits(r.nums),
        is_me: r.user_id === user.id ? 1 : 0,
      })),
    })
  })

  route(app, 'trade/orders', async (request) => {
    const user = sessionUser(request)
    const { type, page } = request.body
    // Types 1 and 2 list the user's own buy and sell offers. No sweep is needed for them, since it
    // changes trades and never an offer's status.
    if (type === 1 || type === 2) {
      const offers = await market.ownOffers(user.id, type === 1 ? BUY : SELL, page)
      return ok({
        data: offers.map((o) => ({ order_sn: o.sn, ...figures(o), status: o.status, create_time: when(o.created_at) })),
      })
    }
    await market.sweep()
    const trades = await market.ownTrades(user.id, type === 3 ? 'live' : 'finished', page)
    // `type` in the answer is the user's side of the trade, 1 for buyer and 2 for seller, and is
    // unrelated to the `type` requested.
    return ok({
      data: trades.map((t) => ({
        order_sn: t.sn,
        ...figures(t),
        create_time: when(t.created_at),
        end_time: endTime(t),
        type: t.buyer_id === user.id ? 1 : 2,
        is_pay: t.status === UNPAID ? 0 : 1,
      })),
    })
  })

  route(app, 'trade/pay_info', async (request) => {
    const user = sessionUser(request)
    const { order_sn } = request.body
    // `payView` looks at the status and not at the deadline, so it depends on this sweep to have
    // cancelled an overdue trade before the seller's accounts are shown.
    await market.sweep()
    const { trade, accounts } = await market.payView(user.id, order_sn)
    return ok({
      order_sn: trade.sn,
      ...figures(trade),
      end_time: endTime(trade),
      bank: accounts.map((a) => ({
        bank_id: a.id,
        bank_name: a.bank_name,
        name: a.name,
        number: a.number,
        is_code: a.receipt_code ? 1 : 0,
        receipt_code: app.ctx.pictures.sign(a.receipt_code ?? ''),
        icon: a.type,
      })),
    })
  })

  route(app, 'trade/detail', async (request) => {
    const user = sessionUser(request)
    const { order_sn } = request.body
    await market.sweep()
    const { trade, buyerNickname } = await market.detail(user.id, order_sn)
    // A cancelled trade also reports `is_pay` 0, because only unpaid trades can be cancelled;
    // `status` tells the two apart.
    return ok({
      order_sn: trade.sn,
      ...figures(trade),
      poundage: fromUnits(trade.fee),
      end_time: endTime(trade),
      create_time: when(trade.created_at),
      type: trade.buyer_id === user.id ? 1 : 2,
      is_pay: trade.status === UNPAID || trade.status === CANCELLED ? 0 : 1,
      status: trade.status,
      pay_img: app.ctx.pictures.sign(trade.pay_img ?? ''),
      nickname: buyerNickname,
    })
  })

  // ---- operations ---------------------------------------------------------------------------

  route(app, 'trade/token', async (request) => ok({ token: await market.issueToken(sessionUser(request).id) }))

  async function publish(request: PathRequest<'trade/buy' | 'trade/sell'>, kind: OfferKind) {
    const user = sessionUser(request)
    const f = request.body
    const price = checkPrice(f.price)
    const num = f.num
    // The total is discarded here: the call only matters if it throws, which then happens before
    // the balance and password are looked at.
    totalOf(price, num)
    if (kind === SELL) {
      // The ledger refuses a short balance in the transaction too; this spares a password check.
      const { candy } = await market.holdings(user.id)
      // The seller needs quantity plus fee in free balance; frozen candy does not count. With a
      // num of 100000 units and a fee of 5000, a balance of 102000 is refused because 105000 is
      // needed.
      const fee = feeOf(settings.marketPoundage, num)
      if (candy < num + fee) throw new Refusal(`糖果余额不足，需${fromUnits(num + fee)}（含手续费${fromUnits(fee)}）`)
    }
    await authorise(user, f.token, f.pay_password)
    // Two requests with one token can both pass `authorise`, but only one can consume it. A
    // refusal inside the transaction rolls the consumption back too, so the token can be used
    // again.
    const sn = await operation(request, () => market.publish(user.id, kind, price, num, f.token))
    return ok({ order_sn: sn }, '发布成功')
  }

  route(app, 'trade/buy', (request) => publish(request, BUY))
  route(app, 'trade/sell', (request) => publish(request, SELL))

  // `kind` is the kind of the offer being taken, not what the taker does: taking a SELL offer
  // makes the user the buyer, who is then told to pay.
  async function take(request: PathRequest<'trade/sell_buy' | 'trade/buy_sell'>, kind: OfferKind) {
    const user = sessionUser(request)
    const f = request.body
    await authorise(user, f.token, f.pay_password)
    const sn = await operation(request, () => market.take(user.id, kind, f.order_sn, f.token))
    return ok({ order_sn: sn }, kind === SELL ? '下单成功，请及时付款' : '出售成功，等待买家付款')
  }

  // Selling to a buy offer, and buying from a sell offer.
  route(app, 'trade/sell_buy', (request) => take(request, BUY))
  route(app, 'trade/buy_sell', (request) => take(request, SELL))

  // A multipart form: the proof picture in the part "pay_img", the fields beside it.
  route(app, 'trade/pay', async (request) => {
    const user = sessionUser(request)
    const upload = await readUpload(request, 'trade/pay')
    const f = upload.fields
    if (!upload.picture) return fail('必须上传支付凭证')
    const bankId = f.bank_id
    await market.sweep()
    await market.checkToken(user.id, f.token)
    // Run before the picture is processed, so a wrong trade, payer or account is refused without
    // that work.
    await market.checkPayment(user.id, f.order_sn, bankId)
    const picture = await cleanPicture(upload.picture, settings.uploadMaxBytes)
    // `pay` needs the stored path, so the picture is written first and the transaction runs in the
    // callback. It repeats the payment checks, as the deadline may have passed while the picture
    // was handled.
    await withStoredPicture(
      pictures,
      picture,
      (path) => operation(request, () => market.pay(user.id, f.order_sn, bankId, path!, f.token)),
      PRIVATE_PATH_PREFIX,
    )
    return ok({}, '付款成功，请等待卖家确认')
  })

  route(app, 'trade/cancel', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    // An unpaid trade already past its deadline is cancelled here, so the buyer's own cancel is
    // then refused for its state and the candy is returned only once.
    await market.sweep()
    await market.checkToken(user.id, f.token)
    const done = await operation(request, () => market.cancel(user.id, f.order_sn, f.token))
    return ok({}, done === 'revoked' ? '撤销成功' : '取消成功')
  })

  route(app, 'trade/confirm', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    await market.sweep()
    await market.checkToken(user.id, f.token)
    await operation(request, () => market.confirm(user.id, f.order_sn, f.token))
    return ok({}, '确认成功，交易完成')
  })

  route(app, 'trade/complain', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    // No sweep here: complaints are accepted for finished trades only, and a sweep touches none
    // but unpaid ones.
    await market.checkToken(user.id, f.token)
    await operation(request, () => market.complain(user.id, f.order_sn, f.token))
    return ok({}, '申诉已提交，我们会尽快处理')
  })
}
