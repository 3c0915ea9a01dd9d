/*
 * Checks the publishing form's rules as pure functions: typed texts go in, and verdicts, warning
 * texts or formatted amounts come out. The price and quantity verdicts are tested alone first,
 * then the final check that combines their remembered results with a fresh look at the price.
 */
import { describe, expect, it } from 'vitest'
import { fee, judgePrice, judgeQuantity, publishProblem, total } from './publishing'

const BAND = { min: 1, max: 2 }

describe('price against the band', () => {
  // Both ends of the band pass. "1e0" and "0x1" are numbers to JavaScript but not plain decimals,
  // so they are unreadable. An empty field reads 0 and lands below, and a price of 0 fails even
  // where the band starts at 0.
  it.each([
    { price: '1.5', band: BAND, verdict: 'ok' },
    { price: '1', band: BAND, verdict: 'ok' },
    { price: '2', band: BAND, verdict: 'ok' },
    { price: '2.0001', band: BAND, verdict: 'above' },
    { price: '3', band: BAND, verdict: 'above' },
    { price: '0.99', band: BAND, verdict: 'below' },
    { price: '', band: BAND, verdict: 'below' },
    { price: '-1.5', band: BAND, verdict: 'below' },
    { price: '0', band: { min: 0, max: 2 }, verdict: 'below' },
    { price: ' 1.5 ', band: { min: '1.0', max: '2.0' }, verdict: 'ok' },
    { price: 'abc', band: BAND, verdict: 'unreadable' },
    { price: '1e0', band: BAND, verdict: 'unreadable' },
    { price: '0x1', band: BAND, verdict: 'unreadable' },
    { price: '1.5', band: null, verdict: null },
    { price: '1.5', band: { min: 'x', max: 2 }, verdict: null },
  ])('$price in $band is $verdict', ({ price, band, verdict }) => {
    expect(judgePrice(price, band)).toBe(verdict)
  })
})

describe('quantity', () => {
  // The balance matters only on a sell offer, so 500 against 100 candy passes on a buy. Unlike an
  // empty price, an empty quantity is unreadable, as are 0 and negatives.
  it.each([
    { num: '5', sell: true, candy: 100, verdict: 'ok' },
    { num: '100', sell: true, candy: '100.0000', verdict: 'ok' },
    { num: '100.0001', sell: true, candy: 100, verdict: 'short' },
    { num: '500', sell: true, candy: 100, verdict: 'short' },
    { num: '500', sell: false, candy: 100, verdict: 'ok' },
    { num: '0.5', sell: false, candy: 0, verdict: 'ok' },
    { num: '', sell: false, candy: 100, verdict: 'unreadable' },
    { num: '0', sell: true, candy: 100, verdict: 'unreadable' },
    { num: '-3', sell: false, candy: 100, verdict: 'unreadable' },
    { num: '3个', sell: false, candy: 100, verdict: 'unreadable' },
  ])('$num on a sell sheet $sell with $candy candy is $verdict', ({ num, sell, candy, verdict }) => {
    expect(judgeQuantity(num, sell, candy)).toBe(verdict)
  })
})

describe('publishing checks', () => {
  // With both flags false the price text comes first. The rows with both flags true show that the
  // price is judged again, so an earlier pass cannot carry a changed price through.
  it.each([
    { form: { pricePassed: false, quantityPassed: false, price: '1.5' }, problem: '输入的单价有误！' },
    { form: { pricePassed: false, quantityPassed: true, price: '1.5' }, problem: '输入的单价有误！' },
    { form: { pricePassed: true, quantityPassed: false, price: '1.5' }, problem: '输入的数量有误！' },
    { form: { pricePassed: true, quantityPassed: true, price: '3' }, problem: '输入的单价有误！' },
    { form: { pricePassed: true, quantityPassed: true, price: '0.5' }, problem: '输入的单价有误！' },
    { form: { pricePassed: true, quantityPassed: true, price: 'abc' }, problem: '输入的单价有误！' },
    { form: { pricePassed: true, quantityPassed: true, price: '1.5' }, problem: null },
  ])('$form gives $problem', ({ form, problem }) => {
    expect(publishProblem({ ...form, band: BAND })).toBe(problem)
  })

  it('passes nothing without a band', () => {
    // Without a band judgePrice returns null, which is not "ok", so the two passed flags are not
    // enough.
    expect(publishProblem({ pricePassed: true, quantityPassed: true, price: '1.5', band: undefined })).toBe(
      '输入的单价有误！',
    )
  })
})

describe('total and fee', () => {
  // 0.0005 × 3 is 0.0015, shown as 0.002 with three decimals. An unreadable price or an undefined
  // fee multiplies to NaN, which must still be shown as zero.
  it.each([
    { price: '2', num: '3', poundage: 0.01, total: '$6.0000', fee: '0.030' },
    { price: '0.1', num: '3', poundage: '0.0005', total: '$0.3000', fee: '0.002' },
    { price: '', num: '', poundage: 0.01, total: '$0.0000', fee: '0.000' },
    { price: 'abc', num: '3', poundage: undefined, total: '$0.0000', fee: '0.000' },
  ])('$price × $num: $total, fee $fee', ({ price, num, poundage, total: t, fee: f }) => {
    expect(total(price, num)).toBe(t)
    expect(fee(poundage, num)).toBe(f)
  })
})
