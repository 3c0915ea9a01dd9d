import type { FastifyInstance } from 'fastify'
import home from './home.ts'
import login from './login.ts'
import message from './message.ts'
import popularize from './popularize.ts'
import task from './task.ts'
import trade from './trade.ts'
import user from './user.ts'
import version from './version.ts'
import wallet from './wallet.ts'

type AreaPlugin = (app: FastifyInstance) => Promise<void>

/** Several plugins served under one area name (e.g. the profile's and the wallet's paths under /api/user/). */
const together = (...plugins: AreaPlugin[]): AreaPlugin => async (app) => {
  for (const plugin of plugins) await app.register(plugin)
}

/**
 * The server areas, each served under /api/<name>/. A new area is one plugin file here plus its
 * migration in db/migrations; its paths need a session unless auth.ts lists them as public.
 */
export const areas: Record<string, AreaPlugin> = {
  login: together(login, version),
  index: home,
  task,
  popularize,
  message,
  trade,
  user: together(user, wallet),
}
