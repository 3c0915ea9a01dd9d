// What the API benches share: the load generator in a process of its own, the floors they measure
// against (a bare Fastify route, and an empty route behind the API's session check), and their figures.
import { fork } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { ok } from '../server/src/platform/envelope.ts'
import { sessionGuard } from '../server/src/platform/sessionGuard.ts'
import type { LoadJob, LoadResult } from './marketLoad.ts'

export type { LoadJob, LoadResult }

export function loadGenerator() {
  const child = fork(fileURLToPath(new URL('./marketLoad.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] })
  return {
    run(job: LoadJob): Promise<LoadResult> {
      return new Promise((resolve, reject) => {
        child.once('message', (reply: { result?: LoadResult; error?: string }) =>
          reply.result ? resolve(reply.result) : reject(new Error(reply.error)),
        )
        child.send(job)
      })
    },
    stop: () => child.disconnect(),
  }
}

export const median = (xs: LoadResult[]) => [...xs].sort((a, b) => a.rate - b.rate)[Math.floor(xs.length / 2)]!

export const figure = (r: LoadResult) => `${Math.round(r.rate).toLocaleString('en')} req/s, p99 ${r.p99} ms`

/** Where a listening server answers on 127.0.0.1. */
export function urlOf(app: FastifyInstance): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/** A route of a Fastify instance with no plugins, listening; its url and how to close it. */
export async function bareRoute(): Promise<{ url: string; close: () => Promise<void> }> {
  const floor = Fastify()
  floor.post('/bare', async () => ({ code: 1, msg: '', data: {} }))
  await floor.listen({ port: 0, host: '127.0.0.1' })
  return { url: `${urlOf(floor)}/bare`, close: () => floor.close() }
}

/** The floor of every signed-in path: an empty route behind the API's session check, at /api/bench/bare. */
export async function addSignedInRoute(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', sessionGuard(app.repos.sessions, '/api/'))
    scope.post('/api/bench/bare', async () => ok({}))
  })
}

/** The median of the floor's runs; a floor that refused (a 415, say) measured an error path, not a route. */
export function floorOf(runs: LoadResult[]): LoadResult {
  if (runs.some((r) => r.refused > 0 || r.errors > 0)) throw new Error('the bare route did not answer its requests')
  return median(runs)
}
