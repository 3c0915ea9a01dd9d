import type { FailureLimiter, SessionsRepo } from './auth.ts'
import type { Db } from './db/index.ts'
import type { User } from './db/types.ts'
import type { UsersRepo } from './db/users.ts'
import type { Settings } from './settings.ts'
import type { SmsCodes } from './sms.ts'

/** What every area plugin reaches through `app.ctx`; an area makes its own repository from `db`. */
export interface AppContext {
  settings: Settings
  db: Db
  now: () => number
  users: UsersRepo
  sessions: SessionsRepo
  codes: SmsCodes
  /** Login failures, by phone; the same rules serve other password checks under keys of their own. */
  passwordFailures: FailureLimiter
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The session's user; null on a public path without a valid token. */
    user: User | null
    sessionId: number | null
  }
}

/** The session user of a route outside the public paths, where the guard has already refused anyone else. */
export function sessionUser(request: { user: User | null }): User {
  if (!request.user) throw new Error('route reached without a session')
  return request.user
}
