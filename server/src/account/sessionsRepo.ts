import { hash, randomBytes } from 'node:crypto'
import { withValues, type Db } from '../platform/database.ts'
import type { SessionCheck } from '../platform/sessionGuard.ts'

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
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
      const [session] = (await db.executeQuery(withValues(sessionByHash, [hashToken(token)]))).rows
      if (!session) return { state: 'expired' }
      if (!isLive(session, now)) {
        await db.deleteFrom('sessions').where('id', '=', session.id).execute()
        return { state: 'expired' }
      }
      const [user] = (await db.executeQuery(withValues(userById, [session.user_id]))).rows
      if (!user) return { state: 'expired' }
      if (now - session.last_seen_at >= touchEvery) {
        await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', session.id).execute()
      }
      return { state: 'valid', sessionId: session.id, user }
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
