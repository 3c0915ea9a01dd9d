// Pictures that only the parties of a trade may see (payment proofs, payment QR pictures) are stored apart
// from the public ones and served only at signed addresses that expire, so an address that leaks once
// does not leak forever.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import type { Settings } from './settings.ts'

export const PRIVATE_PATH_PREFIX = '/private/'

export function privateDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'private')
}

export interface PictureSigner {
  /** A stored private path as the address a party may fetch for a while; any other path unchanged. */
  sign(path: string): string
  /** Whether `name` under the private folder may be served for this expiry and signature now. */
  verify(name: string, expires: string, sig: string): boolean
}

export function pictureSigner(key: string, ttlMs: number, now: () => number): PictureSigner {
  const mac = (name: string, expires: string) => createHmac('sha256', key).update(`${name}\n${expires}`).digest()
  return {
    sign(path) {
      if (!path.startsWith(PRIVATE_PATH_PREFIX)) return path
      const name = path.slice(PRIVATE_PATH_PREFIX.length)
      // Expiries fall on whole periods, so one picture keeps one address for a while and caches well.
      const expires = String(((Math.floor(now() / ttlMs) + 2) * ttlMs) / 1000)
      return `${path}?expires=${expires}&sig=${mac(name, expires).toString('hex')}`
    },
    verify(name, expires, sig) {
      if (!/^\d{1,13}$/.test(expires) || Number(expires) * 1000 <= now() || !/^[0-9a-f]{64}$/.test(sig)) return false
      return timingSafeEqual(mac(name, expires), Buffer.from(sig, 'hex'))
    },
  }
}
