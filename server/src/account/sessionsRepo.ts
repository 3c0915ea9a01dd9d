import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../platform/database.ts'
import type { SessionCheck } from '../platform/sessionGuard.ts'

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

export function sessionsRepo(db: Db, rules: SessionRules) {
  // Writing last_seen_at on every request would make each read a write; a minute's slack is harmless.
  const touchEvery = Math.min(60_000, Math.floor(rules.idleMs / 10))

  // Built and compiled once: every check runs this statement with another hash.
  const lookup = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.created_at as session_created_at', 'sessions.last_seen_at'])
    .where('sessions.token_hash', '=', '')
    .compile()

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
      const query: typeof lookup = { ...lookup, parameters: [hashToken(token)] }
      const [row] = (await db.executeQuery(query)).rows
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
