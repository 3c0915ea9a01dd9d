// The forum's rules: the distances shown and searched, the search box around a fix, the post time texts, and
// what a post's text may hold.
import { Refusal } from '../platform/envelope.ts'
import { CELL_KM, distanceKm, EARTH_KM, type Fix } from '../platform/location.ts'
import { formatDateTime } from '../platform/time.ts'

const KM_PER_DEG_LAT = (Math.PI * EARTH_KM) / 180
const rad = (deg: number) => (deg * Math.PI) / 180

export { distanceKm }

/**
 * A distance between two cells as the app shows it: km with one decimal. Two people in one cell are
 * shown 1.0 km apart, never 0.0: a cell says no more than that.
 */
export function shownKm(km: number): number {
  return Math.max(1, Math.round(km * 10) / 10)
}

/** A search distance, at least a cell's height rounded up (1.12 km): a finer radius means nothing on the grid. */
export function reachKm(km: number): number {
  return Math.max(km, Math.ceil(CELL_KM * 100) / 100)
}

export interface Box {
  latMin: number
  latMax: number
  /** Null when the box reaches a pole or the antimeridian: then latitude alone narrows the search. */
  lngMin: number | null
  lngMax: number | null
}

/** The latitude and longitude ranges holding every point within `km` of `fix` (a little more, never less). */
export function boxAround(fix: Fix, km: number): Box {
  const dLat = km / KM_PER_DEG_LAT
  const latMin = Math.max(-90, fix.lat - dLat)
  const latMax = Math.min(90, fix.lat + dLat)
  // the widest parallel inside the box sets the longitude span
  const widest = Math.max(Math.abs(latMin), Math.abs(latMax))
  const cos = Math.cos(rad(widest))
  const dLng = cos > 1e-6 ? km / (KM_PER_DEG_LAT * cos) : Infinity
  if (latMax >= 90 || latMin <= -90 || fix.lng - dLng < -180 || fix.lng + dLng > 180) {
    return { latMin, latMax, lngMin: null, lngMax: null }
  }
  return { latMin, latMax, lngMin: fix.lng - dLng, lngMax: fix.lng + dLng }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** When a post was published, as the feed shows it. */
export function timeText(at: number, now: number, timeZone: string): string {
  const ago = Math.max(0, now - at)
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 7 * DAY) return `${Math.floor(ago / DAY)}天前`
  const [then, today] = [formatDateTime(at, timeZone), formatDateTime(now, timeZone)]
  return then.slice(0, 4) === today.slice(0, 4) ? then.slice(5, 16) : then.slice(0, 10)
}

/**
 * The latitude cells (tenths of a degree, as the cell indexes hold them) that cover the box. SQLite
 * truncates the cast and other engines round it, so one cell more on each side covers both.
 */
export function cellsOf(box: Box, perDegree: number): number[] {
  const first = Math.trunc(box.latMin * perDegree) - 1
  const last = Math.trunc(box.latMax * perDegree) + 1
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

export const POST_PICTURES_MAX = 4
export const POST_CONTENT_MAX = 1000

/** A post's text as typed: blanks pass; the empty text, an overlong one and control characters do not. */
export function checkContent(content: string): string {
  if (content === '') throw new Refusal('请输入发布内容')
  if ([...content].length > POST_CONTENT_MAX) throw new Refusal(`内容不能超过${POST_CONTENT_MAX}个字`)
  // line breaks and tabs are text; other control characters are not
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(content)) throw new Refusal('内容包含不支持的字符')
  return content
}
