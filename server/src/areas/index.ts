import type { FastifyInstance } from 'fastify'
import login from './login.ts'

/**
 * The server areas, each served under /api/<name>/. A new area is one plugin file here plus its
 * migration in db/migrations; its paths need a session unless auth.ts lists them as public.
 */
export const areas: Record<string, (app: FastifyInstance) => Promise<void>> = {
  login,
}
