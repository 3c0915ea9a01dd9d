import { openDatabase, type Db } from './platform/database.ts'
import { FailureLimiter } from './platform/failureLimiter.ts'
import { pictureSigner, type PictureSigner } from './platform/privatePictures.ts'
import type { Settings } from './platform/settings.ts'
import type { User } from './platform/tables.ts'

/** The platform's services every feature reaches through `app.ctx`; the repositories are `app.repos` (repos.ts). */
export interface AppContext {
  settings: Settings
  db: Db
  now: () => number
  /** Login failures, by phone; the same rules serve other password checks under keys of their own. */
  passwordFailures: FailureLimiter
  /** Signs the addresses of private pictures for the replies that carry them. */
  pictures: PictureSigner
}

/** Opens the database and builds the services over it; the caller migrates and closes it. */
export function buildContext(settings: Settings): AppContext {
  const now = settings.now
  return {
    settings,
    db: openDatabase(settings.database, { trace: settings.sqlTrace }),
    now,
    passwordFailures: new FailureLimiter({
      limit: settings.loginFailLimit,
      windowMs: settings.loginFailWindowMs,
      lockMs: settings.loginLockMs,
      now,
    }),
    pictures: pictureSigner(settings.pictureKey, settings.pictureTtlMs, now),
  }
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
