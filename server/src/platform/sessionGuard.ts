import type { FastifyReply, FastifyRequest } from 'fastify'
import { denySession, SESSION_EXPIRED, SESSION_MISSING } from './envelope.ts'
import type { User } from './tables.ts'

export type SessionCheck = { state: 'none' } | { state: 'expired' } | { state: 'valid'; sessionId: number; user: User }

/** What the guard needs of the sessions: the account's repository answers it. */
export interface SessionChecker {
  check(token: string | undefined): Promise<SessionCheck>
}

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
export function sessionGuard(sessions: SessionChecker, apiPrefix: string) {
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
