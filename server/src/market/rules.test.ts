/*
 * Pins the candy market's arithmetic and refusals by calling the rule functions directly, with no
 * database and with the time passed in as a plain number. The first group covers rounding,
 * overflow and the amount held, all in integer units of 1/10000. The second covers which refusal a
 * state or user gets, compared by message text. Some rules return a refusal or null while others
 * throw, so the two sorts are asserted differently.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../platform/envelope.ts'
import {
  BUY,
  CANCELLED,
  checkTokenShape,
  closedOfferRefusal,
  feeOf,
  FINISHED,
  MSG,
  OFFER_REVOKED,
  OFFER_TAKEN,
  offerFigures,
  PAID,
  partiesOf,
  paymentRefusal,
  SELL,
  takeRefusal,
  totalOf,
  tradeStateRefusal,
  UNPAID,
} from './rules.ts'

/**
 * Turns a permitted action into null, so allowed and refused cases fit in one table and share one
 * assertion.
 */
const messageOf = (refusal: Refusal | null) => refusal?.message ?? null

describe('figures', () => {
  // units of 1/10000: 1.2345 × 3 = 3.7035; 0.0001 × 0.5 = 0.00005 rounds up, 0.0001 × 0.4999 down
  it.each([
    { price: 12_345, num: 30_000, total: 37_035 },
    { price: 5, num: 10_000, total: 5 },
    { price: 1, num: 5_000, total: 1 },
    { price: 1, num: 4_999, total: 0 },
  ])('total of $price × $num is $total', ({ price, num, total }) => {
    expect(totalOf(price, num)).toBe(total)
  })

  it.each([
    // poundage 0.01 per candy: the fee keeps 3 decimals, rounded half up
    { poundage: 100, num: 10_000, fee: 100 },
    { poundage: 100, num: 14_499, fee: 140 },
    { poundage: 100, num: 14_500, fee: 150 },
    { poundage: 100, num: 500, fee: 10 },
    { poundage: 100, num: 499, fee: 0 },
    { poundage: 0, num: 10_000, fee: 0 },
  ])('fee of $num at poundage $poundage is $fee', ({ poundage, num, fee }) => {
    // For 14_499 the product 1_449_900 plus 50_000 divides down to 14 steps of 10 units, giving
    // 140; one unit more reaches 15 steps, giving 150.
    expect(feeOf(poundage, num)).toBe(fee)
  })

  it('refuses a total or fee past the safe integers instead of losing precision', () => {
    // The product is computed as BigInt and compared with the limit before it becomes a number
    // again, so the call throws where a plain multiplication would return an inexact result.
    expect(() => totalOf(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)).toThrow('数量过大')
    expect(() => feeOf(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)).toThrow('数量过大')
  })

  it('holds quantity and fee for a sell offer only', () => {
    // The seller's hold is quantity plus fee, 200_000 + 2_000; the amount is what the buyer pays
    // and does not enter it.
    expect(offerFigures(SELL, 12_500, 200_000, 100)).toEqual({ amount: 250_000, fee: 2_000, hold: 202_000 })
    expect(offerFigures(BUY, 12_500, 200_000, 100)).toEqual({ amount: 250_000, fee: 2_000, hold: 0 })
  })
})

describe('refusals', () => {
  it.each([
    { status: UNPAID, message: MSG.unpaid },
    { status: PAID, message: MSG.paid },
    { status: FINISHED, message: MSG.finished },
    { status: CANCELLED, message: MSG.cancelled },
  ])('a trade in state $status: $message', ({ status, message }) => {
    expect(tradeStateRefusal(status).message).toBe(message)
  })

  it('tells a revoked offer from a taken one', () => {
    expect(closedOfferRefusal(OFFER_REVOKED).message).toBe(MSG.offerRevoked)
    expect(closedOfferRefusal(OFFER_TAKEN).message).toBe(MSG.offerTaken)
  })

  it.each([
    { name: 'a sell offer bought from', offer: { kind: SELL, user_id: 1 }, kind: SELL, message: null },
    { name: 'a buy offer sold to', offer: { kind: BUY, user_id: 1 }, kind: BUY, message: null },
    {
      name: 'a buy offer taken as a sell offer',
      offer: { kind: BUY, user_id: 1 },
      kind: SELL,
      message: MSG.notSellOffer,
    },
    {
      name: 'a sell offer taken as a buy offer',
      offer: { kind: SELL, user_id: 1 },
      kind: BUY,
      message: MSG.notBuyOffer,
    },
    { name: 'the taker’s own offer', offer: { kind: SELL, user_id: 2 }, kind: SELL, message: MSG.ownOffer },
  ] as const)('taking $name', ({ offer, kind, message }) => {
    // The taker is user 2. The kind is compared before the publisher, so the own-offer case needs
    // matching kinds to reach the second check.
    expect(messageOf(takeRefusal(offer, kind, 2))).toBe(message)
  })

  it('makes the taker of a sell offer the buyer, of a buy offer the seller', () => {
    expect(partiesOf(SELL, 2, 1)).toEqual({ buyerId: 2, sellerId: 1 })
    expect(partiesOf(BUY, 2, 1)).toEqual({ buyerId: 1, sellerId: 2 })
  })

  // User 2 is the buyer. The deadline is exclusive: 999 may still pay, 1_000 is already expired.
  const trade = { buyer_id: 2, status: UNPAID, pay_deadline: 1_000 }
  it.each([
    { name: 'the buyer before the deadline', trade, user: 2, now: 999, message: null },
    { name: 'the seller', trade, user: 1, now: 0, message: MSG.onlyBuyerPays },
    { name: 'a paid trade', trade: { ...trade, status: PAID }, user: 2, now: 0, message: MSG.paid },
    { name: 'at the deadline', trade, user: 2, now: 1_000, message: MSG.expired },
  ])('paying: $name', ({ trade, user, now, message }) => {
    expect(messageOf(paymentRefusal(trade, user, now))).toBe(message)
  })

  it.each([
    { token: '', message: MSG.tokenMissing },
    { token: 'x'.repeat(42), message: MSG.tokenRefused },
    { token: 'x'.repeat(42) + '=', message: MSG.tokenRefused },
    { token: 'A-_'.repeat(14) + 'z', message: null },
  ])('a token of $token.length characters', ({ token, message }) => {
    // Stays null when nothing is thrown, which is how the accepted token is told apart. The padded
    // token has the right length, 43, and fails on its "=" alone.
    let refused: string | null = null
    try {
      checkTokenShape(token)
    } catch (error) {
      refused = (error as Error).message
    }
    expect(refused).toBe(message)
  })
})
