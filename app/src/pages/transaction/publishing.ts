import { fixed } from '@/common/format'

/** The price band of the base figures; its ends arrive as numbers or numeric texts. */
export interface PriceBand {
  min: number | string
  max: number | string
}

export type PriceVerdict = 'ok' | 'above' | 'below' | 'unreadable'
export type QuantityVerdict = 'ok' | 'short' | 'unreadable'

const DECIMAL = /^-?\d+(\.\d+)?$/

/** A typed figure as a number: an empty field reads 0, anything but a plain decimal reads NaN. */
function figure(text: string): number {
  const t = text.trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : Number.NaN
}

/**
 * A typed unit price against the band. Null while there is no usable band: nothing can pass then.
 * A price must also be above 0, whatever the band says.
 */
export function judgePrice(text: string, band: PriceBand | null | undefined): PriceVerdict | null {
  const min = Number(band?.min)
  const max = Number(band?.max)
  if (!band || !Number.isFinite(min) || !Number.isFinite(max)) return null
  const price = figure(text)
  if (Number.isNaN(price)) return 'unreadable'
  if (price > max) return 'above'
  if (price < min || price <= 0) return 'below'
  return 'ok'
}

/** What leaving the price field says, or nothing. */
export const PRICE_WARNINGS: Record<Exclude<PriceVerdict, 'ok'>, string> = {
  above: '请勿超过两倍价格',
  below: '请勿低于平台价格',
  unreadable: '输入的单价有误！',
}

/** A typed quantity: a positive plain decimal, on a sell offer no more than the balance. */
export function judgeQuantity(text: string, sell: boolean, candy: unknown): QuantityVerdict {
  const t = text.trim()
  const num = t === '' ? Number.NaN : figure(t)
  if (!(num > 0)) return 'unreadable'
  if (sell && num > Number(candy)) return 'short'
  return 'ok'
}

export const SHORT_OF_CANDY = '糖果数量不足'

/** The publishing "确定" checks in their order: the first failure's text, or null when the offer may go. */
export function publishProblem(form: {
  pricePassed: boolean
  quantityPassed: boolean
  price: string
  band: PriceBand | null | undefined
}): string | null {
  if (!form.pricePassed) return '输入的单价有误！'
  if (!form.quantityPassed) return '输入的数量有误！'
  // the price may have changed since it passed, without leaving its field
  if (judgePrice(form.price, form.band) !== 'ok') return '输入的单价有误！'
  return null
}

/** "$" and the total price with 4 decimals. */
export function total(price: string, num: string): string {
  return `$${fixed(Number(price) * Number(num), 4)}`
}

/** The fee: the fee per unit times the quantity, 3 decimals. */
export function fee(poundage: unknown, num: string): string {
  return fixed(Number(poundage) * Number(num), 3)
}
