import { hash, randomBytes } from 'node:crypto'
import { rowsOf, withValues, type Db } from '../platform/database.ts'
import type { SessionCheck } from '../platform/sessionGuard.ts'

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** Sessions kept in memory at most; the oldest looked-up goes first. */
const CACHED_SESSIONS = 10_000

interface SessionRow {
  id: number
  user_id: number
  created_at: number
  last_seen_at: number
}

export interface SessionRules {
  idleMs: number
  maxMs: number
  now: () => number
}

export function sessionsRepo(db: Db, rules: SessionRules) {
  // Writing last_seen_at on every request would make each read a write; a minute's slack is harmless.
  const touchEvery = Math.min(60_000, Math.floor(rules.idleMs / 10))

  // Built and compiled once: every check runs these statements with other values. Two lookups cost less
  // than one join whose row must then be split into the session and the user.
  const sessionByHash = db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_at', 'last_seen_at'])
    .where('token_hash', '=', '')
    .compile()
  const userById = db.selectFrom('users').selectAll().where('id', '=', 0).compile()

  const isLive = (s: { created_at: number; last_seen_at: number }, now: number) =>
    now - s.last_seen_at < rules.idleMs && now - s.created_at < rules.maxMs

  // Token hash -> session row, as this process last read or touched it: the one server owns its database
  // file, so only the writes below change a session. The user row is read every time (it changes all the
  // time). Each write that ends sessions then forgets them and bumps `ended`, so that a lookup whose read
  // raced the write keeps nothing; expiry is checked on every use, cached or not.
  const cache = new Map<string, SessionRow>()
  let ended = 0
  const forget = (keep: (s: SessionRow) => boolean) => {
    ended++
    for (const [key, s] of cache) if (!keep(s)) cache.delete(key)
  }
  async function lookUp(tokenHash: string): Promise<SessionRow | undefined> {
    const cached = cache.get(tokenHash)
    if (cached) return cached
    const before = ended
    const [session] = await rowsOf(db, withValues(sessionByHash, [tokenHash]))
    if (session && before === ended) {
      if (cache.size >= CACHED_SESSIONS) cache.delete(cache.keys().next().value!)
      cache.set(tokenHash, session)
    }
    return session
  }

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
      const tokenHash = hashToken(token)
      const session = await lookUp(tokenHash)
      if (!session) return { state: 'expired' }
      if (!isLive(session, now)) {
        cache.delete(tokenHash)
        await db.deleteFrom('sessions').where('id', '=', session.id).execute()
        return { state: 'expired' }
      }
      const [user] = await rowsOf(db, withValues(userById, [session.user_id]))
      if (!user) return { state: 'expired' }
      if (now - session.last_seen_at >= touchEvery) {
        await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', session.id).execute()
        // A new row, so a lookup of the old one that races this cannot undo the touch.
        if (cache.has(tokenHash)) cache.set(tokenHash, { ...session, last_seen_at: now })
      }
      return { state: 'valid', sessionId: session.id, user }
    },

    async end(sessionId: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
      forget((s) => s.id !== sessionId)
    },

    async endAllOf(userId: number, tx: Db = db): Promise<void> {
      await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
      forget((s) => s.user_id !== userId)
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
