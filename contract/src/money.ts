// Candy amounts as exact whole units: the reading the server and the field schemas share.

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

/** Whole units, or the refusal the user reads. */
export type UnitsReading = { units: number; refusal?: undefined } | { units?: undefined; refusal: string }

const DECIMAL_TEXT = /^([+-]?)(\d+)(?:\.(\d+))?$/

/**
 * Candy as a decimal text or a number → whole units. A number is read as its shortest decimal
 * form, so 1.2345 is 12345 units and 0.1 + 0.2 (0.30000000000000004) is refused for its decimals.
 * Refuses a non-number, more than four decimals (trailing zeros aside), a sign the rules forbid, or an
 * amount above MAX_CANDY.
 */
export function readUnits(value: string | number, rules: AmountRules = {}): UnitsReading {
  const label = rules.label ?? '金额'
  const sign = rules.sign ?? 'nonnegative'
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return { refusal: text === '' ? `${label}不能为空` : `${label}格式不正确` }
  const [, minus, whole = '', fraction = ''] = match
  const digits = fraction.replace(/0+$/, '')
  if (digits.length > DECIMALS) return { refusal: `${label}最多${DECIMALS}位小数` }
  const magnitude = Number(whole) * UNITS_PER_CANDY + Number(digits.padEnd(DECIMALS, '0'))
  if (!(magnitude <= MAX_UNITS)) return { refusal: `${label}过大` }
  const units = minus === '-' ? -magnitude : magnitude
  if (units < 0 && sign !== 'any') return { refusal: `${label}不能为负数` }
  if (units <= 0 && sign === 'positive') return { refusal: `${label}必须大于0` }
  // -0 would print as 0 anyway, but keeps comparisons plain.
  return { units: units === 0 ? 0 : units }
}
