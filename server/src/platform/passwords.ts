import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's cost parameters (the SCRYPT_COST setting); each hash stores the cost it was made with. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

const KEY_LENGTH = 32
const SALT_LENGTH = 16

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

function costOptions(N: number, r: number, p: number): ScryptOptions {
  // scrypt needs 128·N·r bytes; leave room above that for the rest of the process.
  return { N, r, p, maxmem: Math.max(256 * 1024 * 1024, 256 * N * r) }
}

/** A salted scrypt hash as a self-describing text: scrypt$N$r$p$salt$hash (salt and hash base64url). */
export async function hashPassword(password: string, { N, r, p }: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await scryptAsync(password, salt, KEY_LENGTH, costOptions(N, r, p))
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  const [kind, n, rr, pp, saltText, keyText] = parts
  if (parts.length !== 6 || kind !== 'scrypt' || saltText === undefined || keyText === undefined) return false
  const [N, r, p] = [Number(n), Number(rr), Number(pp)]
  const salt = Buffer.from(saltText, 'base64url')
  const expected = Buffer.from(keyText, 'base64url')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
  const key = await scryptAsync(password, salt, expected.length, costOptions(N, r, p))
  return timingSafeEqual(key, expected)
}

const dummyHashes = new Map<string, Promise<string>>()

/** Spends the time of a real check at `cost`, so a phone without an account answers as slowly as one with. */
export async function verifyNothing(password: string, cost: ScryptCost): Promise<false> {
  const key = `${cost.N}:${cost.r}:${cost.p}`
  let dummy = dummyHashes.get(key)
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('hex'), cost)
    dummyHashes.set(key, dummy)
  }
  await verifyPassword(password, await dummy)
  return false
}
