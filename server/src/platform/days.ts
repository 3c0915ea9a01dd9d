import { formatDateTime } from './time.ts'

/** The local date "YYYY-MM-DD" of an instant in the given time zone. */
export function localDay(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 10)
}

/** How far the zone's wall clock runs ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const [date, time] = formatDateTime(ms, timeZone).split(' ')
  const [y, mo, d] = date.split('-').map(Number)
  const [h, mi, s] = time.split(':').map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000
}

/** The instant the local day of `ms` began (local midnight), in epoch ms. */
export function startOfLocalDay(ms: number, timeZone: string): number {
  const [y, mo, d] = localDay(ms, timeZone).split('-').map(Number)
  const midnight = Date.UTC(y, mo - 1, d)
  // Once with the offset of now, once with the offset found at that first guess (a change of summer time in between).
  const guess = midnight - offsetAt(ms, timeZone)
  const start = midnight - offsetAt(guess, timeZone)
  return start <= ms ? start : guess
}
