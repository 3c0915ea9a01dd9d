// What the server can check of an identity without an identity service: the forms and check digits of
// the ID-card and bank-card numbers, a plausible date of birth, and the name's length.

/** The weights of the 17 digits of an 18-character ID number (ISO 7064 MOD 11-2). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export const NAME_MIN = 2
export const NAME_MAX = 30

/** The check character of the first 17 digits of an 18-character ID number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/** The Luhn check digit that completes `body` (every digit but the last of a card number). */
export function luhnCheckDigit(body: string): string {
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    // doubling starts at the digit next to the check digit
    let d = Number(body[body.length - 1 - i])
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}

/** A calendar date that exists, no earlier than 1900-01-01 and not after `today` ("YYYY-MM-DD"). */
function plausibleBirth(y: number, m: number, d: number, today: string): boolean {
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1) return false
  return date.toISOString().slice(0, 10) <= today
}

/** The name as stored: trimmed; null when empty or of the wrong length (counted in characters). */
export function normaliseName(name: string): string | null {
  const trimmed = name.trim()
  const length = [...trimmed].length
  return length >= NAME_MIN && length <= NAME_MAX ? trimmed : null
}

/** An ID number in the form it is stored and compared in (a lower-case "x" made upper), or null. */
export function idNumberForm(idcard: string): string | null {
  return /^(\d{15}|\d{17}[\dXx])$/.test(idcard) ? idcard.toUpperCase() : null
}

/** A bank-card number of 12 to 19 digits, or null. */
export function cardNumberForm(card: string): string | null {
  return /^\d{12,19}$/.test(card) ? card : null
}

/**
 * Why a well-formed ID number fails, or null when it passes: an 18-character one must carry its check
 * character; both lengths hold a date of birth (15 digits: two-digit year of the 1900s) that exists and
 * is not in the future.
 */
export function idNumberProblem(id: string, today: string): 'check' | 'birth' | null {
  if (id.length === 18) {
    if (idCheckChar(id.slice(0, 17)) !== id[17]) return 'check'
    return plausibleBirth(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)), today)
      ? null
      : 'birth'
  }
  return plausibleBirth(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)), today)
    ? null
    : 'birth'
}

export function luhnValid(card: string): boolean {
  return luhnCheckDigit(card.slice(0, -1)) === card.at(-1)
}

/** First and last characters kept, the rest starred: "1****************X". */
export function mask(value: string, keepStart = 1, keepEnd = 1): string {
  if (value.length <= keepStart + keepEnd) return '*'.repeat(value.length)
  return value.slice(0, keepStart) + '*'.repeat(value.length - keepStart - keepEnd) + value.slice(-keepEnd)
}
