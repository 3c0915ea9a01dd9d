import { readUnits, UNITS_PER_CANDY, type AmountRules } from '@tamblo/contract/money'
import { Refusal } from './envelope.ts'

// The reading of amounts is the contract's, shared with the field schemas.
export { DECIMALS, MAX_CANDY, UNITS_PER_CANDY, type AmountRules } from '@tamblo/contract/money'

/** Candy as a decimal text or a number → whole units; throws the Refusal `readUnits` words. */
export function toUnits(value: string | number, rules: AmountRules = {}): number {
  const { units, refusal } = readUnits(value, rules)
  if (refusal !== undefined) throw new Refusal(refusal)
  return units
}

/** Whole units → candy as a JS number with at most four decimals (printed exactly up to MAX_CANDY). */
export function fromUnits(units: number | bigint): number {
  const n = typeof units === 'bigint' ? Number(units) : units
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number of candy units: ${String(units)}`)
  return n / UNITS_PER_CANDY
}
