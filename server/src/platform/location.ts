// The location fix every request carries in its `lng` and `lat` headers, the coarse cell it is kept and
// compared as, and the user's last good one.
import type { IncomingHttpHeaders } from 'node:http'

export interface Fix {
  lat: number
  lng: number
}

/** Where a demo server puts a user who never sent a fix (Hangzhou), and near which its demo people live. */
export const DEMO_FIX: Readonly<Fix> = { lat: 30.2741, lng: 120.1551 }

export const EARTH_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km (haversine). */
export function distanceKm(a: Fix, b: Fix): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The grid every position is kept on: rows of CELL_DEG of latitude, each cut into the whole number of
 * cells of at least CELL_DEG of arc (cos of the row's middle latitude) that fills 360°, so a cell is
 * about 1.1 km by 1.1 km everywhere and never narrower than it is high.
 */
export const CELL_DEG = 0.01
const ROWS = Math.round(180 / CELL_DEG)
/** A cell's height in km; no two cells' centres lie closer than this. */
export const CELL_KM = (Math.PI * EARTH_KM * CELL_DEG) / 180

export interface Cell {
  /** 0 at the south pole. */
  row: number
  /** 0 at the antimeridian, eastward. */
  col: number
}

/** How many cells the row holds. */
export function cellsInRow(row: number): number {
  return Math.max(1, Math.floor((360 / CELL_DEG) * Math.cos(rad(-90 + (row + 0.5) * CELL_DEG))))
}

export function cellOf(fix: Fix): Cell {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((fix.lat + 90) / CELL_DEG)))
  const n = cellsInRow(row)
  const col = Math.min(n - 1, Math.floor(((((fix.lng + 180) % 360) + 360) % 360) / (360 / n)))
  return { row, col }
}

/** A cell's centre, to 6 decimals (a tenth of a metre), so a centre snaps to itself. */
export function centreOf({ row, col }: Cell): Fix {
  const round = (deg: number) => Math.round(deg * 1e6) / 1e6
  return { lat: round(-90 + (row + 0.5) * CELL_DEG), lng: round(-180 + ((col + 0.5) * 360) / cellsInRow(row)) }
}

/** The centre of the fix's cell: all a position is stored, compared and measured as. */
export function snap(fix: Fix): Fix {
  return centreOf(cellOf(fix))
}

/** A stored fix is rewritten only when its cell changed or it grew this old, so a busy reader does not write on every request. */
const REFRESH_MS = 60_000

/** A decimal number, as many digits as a phone gives; no exponent, no blanks inside. */
const COORDINATE = /^[-+]?\d{1,3}(\.\d+)?$/

/** The fix of the headers: two decimal numbers within range, or null (absent, empty, malformed, out of range). */
export function readFix(headers: IncomingHttpHeaders): Fix | null {
  const { lat, lng } = headers
  if (typeof lat !== 'string' || typeof lng !== 'string') return null
  if (!COORDINATE.test(lat.trim()) || !COORDINATE.test(lng.trim())) return null
  const fix = { lat: Number(lat), lng: Number(lng) }
  if (Math.abs(fix.lat) > 90 || Math.abs(fix.lng) > 180) return null
  return fix
}

export interface StoredFix {
  id: number
  lat: number | null
  lng: number | null
  located_at: number | null
}

export interface FixStore {
  saveFix(userId: number, fix: Fix, at: number): Promise<void>
}

/**
 * Whether going from the stored cell to `cell` since `at` beats `kmh` (0: never). Two cells apart is
 * always possible: a step of a few metres over a corner can change the cell's centre by a diagonal.
 */
export function tooFast(stored: Fix, at: number, cell: Fix, now: number, kmh: number): boolean {
  if (kmh <= 0) return false
  const km = distanceKm(stored, cell) - 2 * CELL_KM
  return km > 0 && km > (kmh * Math.max(0, now - at)) / 3_600_000
}

export interface LocateOptions {
  now: number
  demoFallback: boolean
  /** km/h; a fix implying more since the stored one is ignored; 0 turns the check off. */
  speedLimit: number
}

/**
 * The viewer's cell for this request: the headers' fix snapped, when it is good and no faster than the
 * speed limit from the stored one (kept as the user's position), else the stored cell, else the demo
 * location's cell when `demoFallback` is on, else null.
 */
export async function locate(
  headers: IncomingHttpHeaders,
  user: StoredFix,
  store: FixStore,
  { now, demoFallback, speedLimit }: LocateOptions,
): Promise<Fix | null> {
  const fix = readFix(headers)
  const stored = user.lat !== null && user.lng !== null ? { lat: user.lat, lng: user.lng } : null
  if (fix) {
    const cell = snap(fix)
    const known = stored !== null && user.located_at !== null
    if (!known || !tooFast(stored, user.located_at!, cell, now, speedLimit)) {
      const moved = stored === null || stored.lat !== cell.lat || stored.lng !== cell.lng
      if (moved || user.located_at === null || now - user.located_at >= REFRESH_MS)
        await store.saveFix(user.id, cell, now)
      return cell
    }
  }
  if (stored) return snap(stored)
  return demoFallback ? snap(DEMO_FIX) : null
}
