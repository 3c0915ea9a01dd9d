// The API under /api/: every path served through its contract, behind the rate limit and the session guard.
import type { FastifyInstance } from 'fastify'
import { useContract, type ApiRoute } from './route.ts'
import { sessionGuard, type SessionChecker } from './sessionGuard.ts'
import { API_PREFIX } from './staticHosts.ts'

export type AreaPlugin = (app: FastifyInstance) => Promise<void>

export interface ApiOptions {
  /** The mount table: each area of the wire and the plugins that serve its paths. */
  areas: Record<string, readonly AreaPlugin[]>
  sessions: SessionChecker
  rateLimited: boolean
  /** Check every reply against its schema (tests, development) instead of only writing it. */
  checkReplies: boolean
}

export async function useApi(
  app: FastifyInstance,
  { areas, sessions, rateLimited, checkReplies }: ApiOptions,
): Promise<void> {
  const apiRoutes: ApiRoute[] = []
  app.decorate('apiRoutes', apiRoutes)
  await app.register(
    async (api) => {
      useContract(api, { checkReplies })
      // Each plugin runs in a scope of its own, so a route is known by the plugin that registered it.
      const servedBy = new WeakMap<FastifyInstance, AreaPlugin>()
      api.addHook('onRoute', function ({ method, url, config }) {
        if (method !== 'HEAD') {
          apiRoutes.push({ method: String(method), url, path: config?.path, plugin: servedBy.get(this) })
        }
      })
      if (rateLimited) api.addHook('onRequest', api.rateLimit())
      api.addHook('onRequest', sessionGuard(sessions, API_PREFIX))
      for (const [name, plugins] of Object.entries(areas)) {
        await api.register(
          async (area) => {
            for (const plugin of plugins) {
              await area.register(async (scope) => {
                servedBy.set(scope, plugin)
                await plugin(scope)
              })
            }
          },
          { prefix: `/${name}` },
        )
      }
    },
    { prefix: API_PREFIX.slice(0, -1) },
  )
}
