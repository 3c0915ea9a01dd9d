import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import type { User } from './db/types.ts'
import { denySession, SESSION_EXPIRED, SESSION_MISSING } from './envelope.ts'

// ---- passwords ------------------------------------------------------------------------------

// OWASP's password-storage parameters for scrypt; the cost is stored with each hash, so it can rise later.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keyLength: 32, saltLength: 16 }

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
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLength, saltLength } = SCRYPT
  const salt = randomBytes(saltLength)
  const key = await scryptAsync(password, salt, keyLength, costOptions(N, r, p))
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
  const key = await scryptAsync(password, salt, expected.length, costOptions(N, r, p))
  return timingSafeEqual(key, expected)
}

let dummyHash: Promise<string> | undefined

/** Spends the time of a real check, so a phone without an account answers as slowly as one with. */
export async function verifyNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  await verifyPassword(password, await dummyHash)
  return false
}

// ---- session tokens -------------------------------------------------------------------------

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export interface SessionRules {
  idleMs: number
  maxMs: number
  now: () => number
}

export type SessionCheck =
  | { state: 'none' }
  | { state: 'expired' }
  | { state: 'valid'; sessionId: number; user: User }

export function sessionsRepo(db: Db, rules: SessionRules) {
  // Writing last_seen_at on every request would make each read a write; a minute's slack is harmless.
  const touchEvery = Math.min(60_000, Math.floor(rules.idleMs / 10))

  const isLive = (s: { created_at: number; last_seen_at: number }, now: number) =>
    now - s.last_seen_at < rules.idleMs && now - s.created_at < rules.maxMs

  return {
    /** Opens a session for the user and returns the token; only its hash is stored. */
    async open(userId: number): Promise<string> {
      const now = rules.now()
      const token = newToken()
      await db
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_seen_at: now })
        .execute()
      // Keeps the table from growing with the user's dead sessions.
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('last_seen_at', '<=', now - rules.idleMs), eb('created_at', '<=', now - rules.maxMs)]))
        .execute()
      return token
    },

    async check(token: string | undefined): Promise<SessionCheck> {
      if (token === undefined || token === '') return { state: 'none' }
      if (!TOKEN_SHAPE.test(token)) return { state: 'expired' }
      const now = rules.now()
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select(['sessions.id as session_id', 'sessions.created_at as session_created_at', 'sessions.last_seen_at'])
        .where('sessions.token_hash', '=', hashToken(token))
        .executeTakeFirst()
      if (!row) return { state: 'expired' }
      const { session_id, session_created_at, last_seen_at, ...user } = row
      if (!isLive({ created_at: session_created_at, last_seen_at }, now)) {
        await db.deleteFrom('sessions').where('id', '=', session_id).execute()
        return { state: 'expired' }
      }
      if (now - last_seen_at >= touchEvery) {
        await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', session_id).execute()
      }
      return { state: 'valid', sessionId: session_id, user }
    },

    async end(sessionId: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
    },

    async endAllOf(userId: number, tx: Db = db): Promise<void> {
      await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>

// ---- the session check on /api/ -------------------------------------------------------------

/** The `area/action` paths that answer without a session. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  'login/login',
  'login/register',
  'login/code',
  'login/forgot',
  'login/logout',
  'login/version',
])

export function readToken(request: FastifyRequest): string | undefined {
  const token = request.headers.token
  return typeof token === 'string' ? token : undefined
}

/**
 * onRequest hook of the API scope: resolves the session of the `token` header into `request.user`
 * and refuses every path outside PUBLIC_PATHS without one. Public paths see the user too when a
 * valid token comes along (log-out, the transaction-password code).
 */
export function sessionGuard(sessions: SessionsRepo, apiPrefix: string) {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    if (request.is404) return
    const path = (request.routeOptions.url ?? '').slice(apiPrefix.length)
    const check = await sessions.check(readToken(request))
    if (check.state === 'valid') {
      request.user = check.user
      request.sessionId = check.sessionId
      return
    }
    if (PUBLIC_PATHS.has(path)) return
    return denySession(reply, check.state === 'none' ? SESSION_MISSING : SESSION_EXPIRED)
  }
}

// ---- failure limiter ------------------------------------------------------------------------

export interface LimiterRules {
  /** Failures within the window that lock the key. */
  limit: number
  windowMs: number
  lockMs: number
  now: () => number
  /** Upper bound on remembered keys, so a flood of made-up keys cannot grow memory without end. */
  maxKeys?: number
}

interface Tally {
  failures: number
  since: number
  lockedUntil: number
}

/** Counts failures per key (a phone, a user); `limit` failures within `windowMs` lock the key for `lockMs`. */
export class FailureLimiter {
  private readonly tallies = new Map<string, Tally>()

  constructor(private readonly rules: LimiterRules) {}

  isLocked(key: string): boolean {
    const tally = this.current(key)
    return tally !== undefined && tally.lockedUntil > this.rules.now()
  }

  /** Records a failure; returns whether the key is locked now. */
  fail(key: string): boolean {
    const now = this.rules.now()
    let tally = this.current(key)
    if (!tally) {
      this.makeRoom()
      tally = { failures: 0, since: now, lockedUntil: 0 }
      this.tallies.set(key, tally)
    }
    tally.failures += 1
    if (tally.failures >= this.rules.limit) tally.lockedUntil = now + this.rules.lockMs
    return tally.lockedUntil > now
  }

  reset(key: string): void {
    this.tallies.delete(key)
  }

  private current(key: string): Tally | undefined {
    const tally = this.tallies.get(key)
    if (tally && this.isStale(tally, this.rules.now())) {
      this.tallies.delete(key)
      return undefined
    }
    return tally
  }

  /** A lock that has run out, or a window that closed without a lock, starts the count afresh. */
  private isStale(tally: Tally, now: number): boolean {
    return tally.lockedUntil > 0 ? tally.lockedUntil <= now : now - tally.since >= this.rules.windowMs
  }

  private makeRoom(): void {
    const max = this.rules.maxKeys ?? 100_000
    if (this.tallies.size < max) return
    const now = this.rules.now()
    for (const [key, tally] of this.tallies) if (this.isStale(tally, now)) this.tallies.delete(key)
    // Still full: forget the oldest entries (a Map iterates in insertion order).
    for (const key of this.tallies.keys()) {
      if (this.tallies.size < max) break
      this.tallies.delete(key)
    }
  }
}
