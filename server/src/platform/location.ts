// The location fix every request carries in its `lng` and `lat` headers, and the user's last good one.
import type { IncomingHttpHeaders } from 'node:http'

export interface Fix {
  lat: number
  lng: number
}

/** Where a demo server puts a user who never sent a fix (Hangzhou), and near which its demo people live. */
export const DEMO_FIX: Readonly<Fix> = { lat: 30.2741, lng: 120.1551 }

/** A stored fix is rewritten only when it moved or grew this old, so a busy reader does not write on every request. */
const REFRESH_MS = 60_000
const MOVED_DEG = 1e-5

const COORDINATE = /^[-+]?\d{1,3}(\.\d{1,12})?$/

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
 * The viewer's fix for this request: the headers' fix when it is good (kept as the user's last fix),
 * else the last one stored, else the demo location when `demoFallback` is on, else null.
 */
export async function locate(
  headers: IncomingHttpHeaders,
  user: StoredFix,
  store: FixStore,
  { now, demoFallback }: { now: number; demoFallback: boolean },
): Promise<Fix | null> {
  const fix = readFix(headers)
  if (fix) {
    const moved =
      user.lat === null ||
      user.lng === null ||
      Math.abs(user.lat - fix.lat) > MOVED_DEG ||
      Math.abs(user.lng - fix.lng) > MOVED_DEG
    if (moved || user.located_at === null || now - user.located_at >= REFRESH_MS) await store.saveFix(user.id, fix, now)
    return fix
  }
  if (user.lat !== null && user.lng !== null) return { lat: user.lat, lng: user.lng }
  return demoFallback ? { ...DEMO_FIX } : null
}
