// The composition root of the repositories: each is built here once, over the one database, and reaches
// the plugins as `app.repos`. A repository that needs another's rows is handed that one.
import { sessionsRepo, type SessionsRepo } from './account/sessionsRepo.ts'
import { smsCodes, type SmsCodes } from './account/smsCodesRepo.ts'
import { usersRepo, type UsersRepo } from './account/usersRepo.ts'
import type { AppContext } from './context.ts'
import { feedSearch, type FeedSearch } from './forum/feedSearch.ts'
import { forumRepo, type ForumRepo } from './forum/forumRepo.ts'
import { identityRepo, type IdentityRepo } from './identity/identityRepo.ts'
import { marketRepo, type MarketRepo } from './market/marketRepo.ts'
import { marketRules } from './market/rules.ts'
import { messagesRepo, type MessagesRepo } from './messages/messagesRepo.ts'
import { profileRepo, type ProfileRepo } from './profile/profileRepo.ts'
import { stepsRepo, type StepsRepo } from './running/stepsRepo.ts'
import { tasksRepo, type TasksRepo } from './running/tasksRepo.ts'
import { walletRepo, type WalletRepo } from './wallet/walletRepo.ts'

/**
 * A new repository needs a field here and an entry in `buildRepos`, whose declared return type
 * makes the compiler reject a missing one.
 */
export interface Repos {
  users: UsersRepo
  sessions: SessionsRepo
  codes: SmsCodes
  steps: StepsRepo
  tasks: TasksRepo
  wallet: WalletRepo
  market: MarketRepo
  messages: MessagesRepo
  identities: IdentityRepo
  profiles: ProfileRepo
  forum: ForumRepo
  feed: FeedSearch
}

/**
 * `now` is handed on as a function, not as a time, so a repository built at startup can still read
 * the current moment on each call.
 */
export function buildRepos({ db, settings, now }: AppContext): Repos {
  // The repositories held in constants are used twice, in the result and as an argument to
  // another, so both places share one instance.
  const users = usersRepo(db)
  const wallet = walletRepo(db)
  const profiles = profileRepo(db)
  // Must come after `profiles`, which it takes as an argument: a `const` read before its
  // declaration throws. `feedSearch` below needs `forum` in the same way.
  const forum = forumRepo(db, { now, timeZone: settings.timeZone }, profiles)
  return {
    users,
    sessions: sessionsRepo(db, { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs, now }),
    codes: smsCodes(
      db,
      { ttlMs: settings.smsCodeTtlMs, resendMs: settings.smsResendMs, maxAttempts: settings.smsMaxAttempts, now },
      settings.sms,
    ),
    steps: stepsRepo(db),
    tasks: tasksRepo(db),
    wallet,
    market: marketRepo(db, marketRules(settings), { users, wallet }),
    messages: messagesRepo(db),
    identities: identityRepo(db),
    profiles,
    forum,
    feed: feedSearch(db, forum),
  }
}

/**
 * Types only: nothing is assigned here. `repos` must be on the instance before the route plugins
 * register, since they read it at that point.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos
  }
}
