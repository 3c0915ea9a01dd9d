// The candy market's rules without a database: kinds and states, the figures of an offer, the texts of
// refusals and ledger memos, and which refusal a state calls for. marketRepo.ts applies them in its
// transactions.
import { createHash } from 'node:crypto'
import { TOKEN_MISSING } from '@tamblo/contract'
import type { Selectable } from 'kysely'
import { Refusal } from '../platform/envelope.ts'
import type { Settings } from '../platform/settings.ts'
import type { OffersTable, TradesTable } from '../platform/tables.ts'

export const BUY = 1
export const SELL = 2
export type OfferKind = typeof BUY | typeof SELL

export const OFFER_OPEN = 1
export const OFFER_TAKEN = 2
export const OFFER_REVOKED = 3

export const UNPAID = 1
export const PAID = 2
export const FINISHED = 3
export const CANCELLED = 4

export type Offer = Selectable<OffersTable>
export type Trade = Selectable<TradesTable>

export const MARKET_PAGE_SIZE = 15
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/
const OFFER_SN = /^O[0-9a-f]{20}$/
const TRADE_SN = /^T[0-9a-f]{20}$/

export const MSG = {
  tokenMissing: TOKEN_MISSING,
  tokenRefused: '交易令牌无效或已过期，请重试',
  offerMissing: '订单不存在',
  tradeMissing: '交易不存在',
  notSellOffer: '该订单不是卖单',
  notBuyOffer: '该订单不是买单',
  ownOffer: '不能交易自己发布的订单',
  offerTaken: '该订单已被交易',
  offerRevoked: '该订单已撤销',
  notYourOffer: '只能撤销自己发布的订单',
  noAccount: '请先添加并激活收款账户',
  onlyBuyerPays: '只有买家可以付款',
  onlyBuyerCancels: '只有买家可以取消交易',
  onlySellerConfirms: '只有卖家可以确认收款',
  unpaid: '买家尚未付款',
  paid: '买家已付款，请等待卖家确认',
  finished: '该交易已完成',
  cancelled: '该交易已取消',
  expired: '该交易已超时取消',
  noPayee: '收款账户不存在',
  complainFinishedOnly: '只能对已完成的交易申诉',
  complained: '您已提交过申诉，请耐心等待处理',
  stateChanged: '订单状态已变化，请刷新后重试',
} as const

/** Memos of the candy ledger (the user reads them) and of the market ledger. */
export const MEMO = {
  publishSell: '发布卖单冻结',
  revokeSell: '撤销卖单返还',
  sellToBuyOffer: '出售糖果冻结',
  cancelled: '交易取消返还',
  expired: '交易超时返还',
  sold: '卖出糖果',
  bought: '买入糖果',
  fee: '交易手续费',
} as const

/** A constraint of the schema stopped a write that the conditional updates should have kept out. */
export class ConstraintRefusal extends Refusal {
  constructor(cause: unknown) {
    super(MSG.stateChanged)
    this.cause = cause
  }
}

export interface MarketRules {
  now: () => number
  /** Fee per unit of quantity, units of 1/10000. */
  poundage: number
  payDeadlineMs: number
  confirmDeadlineMs: number
  tokenTtlMs: number
}

export function marketRules(settings: Settings): MarketRules {
  return {
    now: settings.now,
    poundage: settings.marketPoundage,
    payDeadlineMs: settings.marketPayDeadlineMs,
    confirmDeadlineMs: settings.marketConfirmDeadlineMs,
    tokenTtlMs: settings.tradeTokenTtlMs,
  }
}

const MAX_UNITS = BigInt(Number.MAX_SAFE_INTEGER)

/** Total price of a quantity at a unit price (both in units), rounded half up to 4 decimals. */
export function totalOf(price: number, num: number): number {
  const units = (BigInt(price) * BigInt(num) + 5_000n) / 10_000n
  if (units > MAX_UNITS) throw new Refusal('数量过大')
  return Number(units)
}

/** The seller's fee for a quantity (units): poundage × quantity, rounded half up to 3 decimals. */
export function feeOf(poundage: number, num: number): number {
  const fee = ((BigInt(poundage) * BigInt(num) + 50_000n) / 100_000n) * 10n
  if (fee > MAX_UNITS) throw new Refusal('数量过大')
  return Number(fee)
}

/** What an offer fixes when it is published; only a sell offer holds candy from its publisher. */
export function offerFigures(kind: OfferKind, price: number, num: number, poundage: number) {
  const fee = feeOf(poundage, num)
  return { amount: totalOf(price, num), fee, hold: kind === SELL ? num + fee : 0 }
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Refuses what cannot be a token before any query: empty, or not 32 bytes in base64url. */
export function checkTokenShape(token: string): void {
  if (token === '') throw new Refusal(MSG.tokenMissing)
  if (!TOKEN_SHAPE.test(token)) throw new Refusal(MSG.tokenRefused)
}

export const isOfferSn = (sn: string) => OFFER_SN.test(sn)
export const isTradeSn = (sn: string) => TRADE_SN.test(sn)

/** Why a trade in this state cannot be paid, cancelled or confirmed. */
export function tradeStateRefusal(status: number): Refusal {
  switch (status) {
    case UNPAID:
      return new Refusal(MSG.unpaid)
    case PAID:
      return new Refusal(MSG.paid)
    case FINISHED:
      return new Refusal(MSG.finished)
    default:
      return new Refusal(MSG.cancelled)
  }
}

/** Why an offer read as open could not be closed: someone revoked or took it first. */
export const closedOfferRefusal = (status: number) =>
  new Refusal(status === OFFER_REVOKED ? MSG.offerRevoked : MSG.offerTaken)

/** Why the user may not take this offer as `kind`, or null. */
export function takeRefusal(offer: Pick<Offer, 'kind' | 'user_id'>, kind: OfferKind, userId: number): Refusal | null {
  if (offer.kind !== kind) return new Refusal(kind === SELL ? MSG.notSellOffer : MSG.notBuyOffer)
  if (offer.user_id === userId) return new Refusal(MSG.ownOffer)
  return null
}

/** Who buys and who sells when `takerId` takes an offer of `kind` published by `publisherId`. */
export const partiesOf = (kind: OfferKind, takerId: number, publisherId: number) =>
  kind === SELL ? { buyerId: takerId, sellerId: publisherId } : { buyerId: publisherId, sellerId: takerId }

/** Why the user may not pay this trade now (the payee aside), or null. */
export function paymentRefusal(
  trade: Pick<Trade, 'buyer_id' | 'status' | 'pay_deadline'>,
  userId: number,
  now: number,
): Refusal | null {
  if (trade.buyer_id !== userId) return new Refusal(MSG.onlyBuyerPays)
  if (trade.status !== UNPAID) return tradeStateRefusal(trade.status)
  if (trade.pay_deadline <= now) return new Refusal(MSG.expired)
  return null
}

export const isPartyOf = (trade: Pick<Trade, 'buyer_id' | 'seller_id'>, userId: number) =>
  trade.buyer_id === userId || trade.seller_id === userId

/** The trade states of the "in progress" and "finished" lists. */
export const tradeStatesOf = (state: 'live' | 'finished') => (state === 'live' ? [UNPAID, PAID] : [FINISHED])
