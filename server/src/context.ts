import type { PictureSigner } from './platform/privatePictures.ts'
import type { SessionsRepo } from './account/sessionsRepo.ts'
import type { SmsCodes } from './account/smsCodesRepo.ts'
import type { UsersRepo } from './account/usersRepo.ts'
import type { Db } from './platform/database.ts'
import type { FailureLimiter } from './platform/failureLimiter.ts'
import type { Settings } from './platform/settings.ts'
import type { User } from './platform/tables.ts'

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
  /** Signs the addresses of private pictures for the replies that carry them. */
  pictures: PictureSigner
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
