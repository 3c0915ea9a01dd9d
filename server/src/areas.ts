import login from './account/routes.ts'
import forum from './forum/routes.ts'
import identity from './identity/routes.ts'
import trade from './market/routes.ts'
import message from './messages/routes.ts'
import mine from './mine/routes.ts'
import type { AreaPlugin } from './platform/api.ts'
import profile from './profile/routes.ts'
import home from './running/homeRoutes.ts'
import popularize from './running/popularizeRoutes.ts'
import task from './running/taskRoutes.ts'
import user from './running/userRoutes.ts'
import version from './running/versionRoutes.ts'
import wallet from './wallet/routes.ts'

/**
 * The mount table: each area name of the wire (/api/<area>/<action>) and the feature plugins that serve
 * its paths, in order. A feature may serve paths of several areas; a new feature is one folder, its
 * plugin here and its migration in migrations.ts. Every path needs a session unless
 * platform/sessionGuard.ts lists it as public.
 */
export const areas: Record<string, readonly AreaPlugin[]> = {
  login: [login, version],
  index: [home],
  task: [task],
  popularize: [popularize],
  message: [message],
  trade: [trade],
  user: [user, wallet, mine, identity, profile],
  forum: [forum],
}
