import { formatDateTime } from './time.ts'

/** The numbers of a "YYYY-MM-DD" date, or of a "YYYY-MM-DD HH:mm:ss" date and time. */
export function numbersOf(text: string): number[] {
  return text.split(/[- :]/).map(Number)
}

/** Year, month (1-12) and day of a "YYYY-MM-DD" date. */
export function dayParts(day: string): [number, number, number] {
  const [y = NaN, m = NaN, d = NaN] = numbersOf(day)
  return [y, m, d]
}

/** The local date "YYYY-MM-DD" of an instant in the given time zone. */
export function localDay(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 10)
}

/** How far the zone's wall clock runs ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const [y = NaN, mo = NaN, d = NaN, h = NaN, mi = NaN, s = NaN] = numbersOf(formatDateTime(ms, timeZone))
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000
}

/** The instant the local day of `ms` began (local midnight), in epoch ms. */
export function startOfLocalDay(ms: number, timeZone: string): number {
  const [y, mo, d] = dayParts(localDay(ms, timeZone))
  const midnight = Date.UTC(y, mo - 1, d)
  // Once with the offset of now, once with the offset found at that first guess (a change of summer time in between).
  const guess = midnight - offsetAt(ms, timeZone)
  const start = midnight - offsetAt(guess, timeZone)
  return start <= ms ? start : guess
}

const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/

/** Age in whole years on today's local date, or "" while the birthday ("YYYY-MM-DD") is not set. */
export function ageOf(birthday: string | null, now: number, timeZone: string): number | '' {
  if (!birthday || !BIRTHDAY.test(birthday)) return ''
  // "MM-DD" texts compare as the dates do: one year less while this year's birthday is still ahead
  const today = localDay(now, timeZone)
  const age = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4)) - (today.slice(5) < birthday.slice(5) ? 1 : 0)
  return age >= 0 ? age : ''
}

/**
 * The latest birthday of someone at least `age` years old today: the local date `age` years back, as a
 * text that compares with stored birthdays (on 29 February it names a day that may not exist, which
 * still compares right).
 */
export function bornBy(age: number, now: number, timeZone: string): string {
  const day = localDay(now, timeZone)
  return `${String(Number(day.slice(0, 4)) - age).padStart(4, '0')}${day.slice(4)}`
}
