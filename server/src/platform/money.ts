import { Refusal } from './envelope.ts'

/** Candy is kept as whole units of 1/10000 candy, so four decimals are exact. */
export const UNITS_PER_CANDY = 10_000
export const DECIMALS = 4

/** The largest amount accepted from outside: 100 billion candy, far below the safe-integer limit. */
export const MAX_CANDY = 100_000_000_000
const MAX_UNITS = MAX_CANDY * UNITS_PER_CANDY

export interface AmountRules {
  /** Names the value in the refusal texts ("数量最多4位小数"); "金额" when absent. */
  label?: string
  /** "nonnegative" (the default) refuses values below 0, "positive" also refuses 0, "any" takes a sign. */
  sign?: 'nonnegative' | 'positive' | 'any'
}

const DECIMAL_TEXT = /^([+-]?)(\d+)(?:\.(\d+))?$/

/**
 * Candy as a decimal text or a number → whole units. A number is read as its shortest decimal
 * form, so 1.2345 is 12345 units and 0.1 + 0.2 (0.30000000000000004) is refused for its decimals.
 * Throws a Refusal the user can read for a non-number, more than four decimals (trailing zeros
 * aside), a sign the rules forbid, or an amount above MAX_CANDY.
 */
export function toUnits(value: string | number, rules: AmountRules = {}): number {
  const label = rules.label ?? '金额'
  const sign = rules.sign ?? 'nonnegative'
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = DECIMAL_TEXT.exec(text)
  if (!match) throw new Refusal(text === '' ? `${label}不能为空` : `${label}格式不正确`)
  const [, minus, whole, fraction = ''] = match
  const digits = fraction.replace(/0+$/, '')
  if (digits.length > DECIMALS) throw new Refusal(`${label}最多${DECIMALS}位小数`)
  const magnitude = Number(whole) * UNITS_PER_CANDY + Number(digits.padEnd(DECIMALS, '0'))
  if (!(magnitude <= MAX_UNITS)) throw new Refusal(`${label}过大`)
  const units = minus === '-' ? -magnitude : magnitude
  if (units < 0 && sign !== 'any') throw new Refusal(`${label}不能为负数`)
  if (units <= 0 && sign === 'positive') throw new Refusal(`${label}必须大于0`)
  // -0 would print as 0 anyway, but keeps comparisons plain.
  return units === 0 ? 0 : units
}

/** Whole units → candy as a JS number with at most four decimals (printed exactly up to MAX_CANDY). */
export function fromUnits(units: number | bigint): number {
  const n = typeof units === 'bigint' ? Number(units) : units
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number of candy units: ${String(units)}`)
  return n / UNITS_PER_CANDY
}
