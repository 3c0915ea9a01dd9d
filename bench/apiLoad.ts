// What the API benches share: the load generator in a process of its own, the floors they measure
// against (a bare Fastify route, an empty route behind the API's session check, and each path's transport
// floor), and their figures.
import { fork } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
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

/** Headers the HTTP layer writes for each reply itself. */
const HOP_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

/**
 * The transport floor of a path: a bare Fastify instance with only @fastify/formbody, whose route at the
 * same address reads the same form body and answers the bytes and headers the real server answered to this
 * job (asked once, here). What the real route costs beyond it is the server's own work.
 */
export async function transportFloor(job: LoadJob): Promise<{ job: LoadJob; close: () => Promise<void> }> {
  const method = job.method ?? 'POST'
  const res = await fetch(job.url, {
    method,
    headers: { ...(job.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...job.headers },
    ...(method === 'POST' ? { body: job.body ?? '' } : {}),
  })
  const bytes = Buffer.from(await res.arrayBuffer())
  if (res.status !== 200 || !bytes.toString().startsWith('{"code":1,'))
    throw new Error(`${job.url} did not answer its request: ${res.status} ${bytes.toString().slice(0, 200)}`)
  const headers = Object.fromEntries([...res.headers].filter(([name]) => !HOP_HEADERS.has(name)))
  const floor = Fastify()
  await floor.register(formbody)
  const { pathname } = new URL(job.url)
  floor.route({ method, url: pathname, handler: async (_request, reply) => reply.headers(headers).send(bytes) })
  await floor.listen({ port: 0, host: '127.0.0.1' })
  return { job: { ...job, url: `${urlOf(floor)}${pathname}` }, close: () => floor.close() }
}

/** A path measured against its transport floor, with the least ratio it must reach. */
export interface FloorCase {
  name: string
  job: LoadJob
  target?: number
}

export interface FloorFigures {
  bare: LoadResult
  signedIn: LoadResult
  cases: { name: string; result: LoadResult; floor: LoadResult; target?: number }[]
}

/**
 * Medians of `rounds` runs, alternating: the bare route, the empty signed-in route, then each path right
 * after its transport floor, so that the machine's drift falls on both sides of each ratio.
 */
export async function measureOnFloors(
  load: ReturnType<typeof loadGenerator>,
  { bare, signedIn, cases, rounds }: { bare: LoadJob; signedIn: LoadJob; cases: FloorCase[]; rounds: number },
): Promise<FloorFigures> {
  const floors = []
  try {
    for (const c of cases) floors.push(await transportFloor(c.job))
    const bareRuns: LoadResult[] = []
    const signedInRuns: LoadResult[] = []
    const runs = cases.map(() => ({ result: [] as LoadResult[], floor: [] as LoadResult[] }))
    for (let i = 0; i < rounds; i++) {
      bareRuns.push(await load.run(bare))
      signedInRuns.push(await load.run(signedIn))
      for (const [k, c] of cases.entries()) {
        runs[k]!.floor.push(await load.run(floors[k]!.job))
        runs[k]!.result.push(await load.run(c.job))
      }
    }
    return {
      bare: floorOf(bareRuns),
      signedIn: median(signedInRuns),
      cases: cases.map((c, k) => ({
        name: c.name,
        result: median(runs[k]!.result),
        floor: floorOf(runs[k]!.floor),
        ...(c.target === undefined ? {} : { target: c.target }),
      })),
    }
  } finally {
    for (const f of floors) await f.close()
  }
}

/** Whether a run answered every request with a success. */
export const clean = (r: LoadResult) => r.refused === 0 && r.errors === 0 && r.timeouts === 0

/** Prints every path against the three floors; true when each met its target and refused nothing. */
export function reportOnFloors(label: string, figures: FloorFigures, rounds: number): boolean {
  const { bare, signedIn } = figures
  console.log(`${label}: bare route (a Fastify instance with no plugins; median of ${rounds}): ${figure(bare)}`)
  console.log(
    `${label}: empty route behind the API's session check: ${figure(signedIn)} · ${(signedIn.rate / bare.rate).toFixed(2)}× the bare route`,
  )
  let met = clean(signedIn)
  for (const { name, result, floor, target } of figures.cases) {
    const onFloor = result.rate / floor.rate
    const ok = (target === undefined || onFloor >= target) && clean(result)
    met &&= ok
    console.log(
      `${label}: ${name} (median of ${rounds}, alternating): ${figure(result)} · ` +
        `${(result.rate / bare.rate).toFixed(2)}× the bare route, ${(result.rate / signedIn.rate).toFixed(2)}× the empty signed-in route, ` +
        `${onFloor.toFixed(2)}× its transport floor (${figure(floor)})` +
        (target === undefined ? '' : ` (target ≥ ${target}×) ${ok ? 'met' : 'NOT met'}`) +
        (clean(result) ? '' : ` · ${result.refused} refused, ${result.errors} errors, ${result.timeouts} timeouts`),
    )
    if (target !== undefined && !ok) console.log(`${label}:   ${budget(result, floor, signedIn, target)}`)
  }
  return met
}

/** µs a request at a rate: the server is the bottleneck of these runs, so 1 / rate is what one request holds it. */
const µs = (r: LoadResult) => 1e6 / r.rate

/** Where a missed target's time goes: the floor, what the session check and the pipeline add, the path's own work. */
function budget(result: LoadResult, floor: LoadResult, signedIn: LoadResult, target: number): string {
  const allowed = µs(floor) / target
  return (
    `per request: transport floor ${µs(floor).toFixed(0)} µs, the empty signed-in route ${µs(signedIn).toFixed(0)} µs, ` +
    `this path ${µs(result).toFixed(0)} µs (its own work ${(µs(result) - µs(signedIn)).toFixed(0)} µs beyond the empty route); ` +
    `${target}× allows ${allowed.toFixed(0)} µs, ${(allowed - µs(signedIn)).toFixed(0)} µs beyond the empty route`
  )
}
