import { FAIL, NO_SESSION, OK } from '@tamblo/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { formatDateTime } from './time.ts'

export { FAIL, NO_SESSION, OK }

/** A success carrying a path's data; `time` is stamped on the way out (see stampTime). */
export interface Success<T> {
  code: typeof OK
  msg: string
  data: T
  time?: string
}

/** A refusal the user can read; `data` stays an object so a careless reader finds no null. */
export interface Failure {
  code: typeof FAIL | typeof NO_SESSION
  msg: string
  data: Record<string, never>
  time?: string
}

/** The reply body of every path. */
export type Envelope<T = unknown> = Success<T> | Failure

export function ok<T>(data: T, msg = '操作成功'): Success<T> {
  return { code: OK, msg, data }
}

export function fail(msg: string): Failure {
  return { code: FAIL, msg, data: {} }
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value && 'data' in value
}

export const SESSION_MISSING = '请先登录'
export const SESSION_EXPIRED = '登录已过期，请重新登录'

/** Sends the session refusal: HTTP 401 with envelope code 401. */
export function denySession(reply: FastifyReply, msg: string = SESSION_MISSING): FastifyReply {
  return reply.code(401).send({ code: NO_SESSION, msg, data: {} } satisfies Envelope)
}

/**
 * A refusal thrown from anywhere under a route (field checks, repositories); the error handler turns
 * it into `fail(msg)` with HTTP 200.
 */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** Stamps every envelope on its way out with the server's time. */
export function stampTime(app: FastifyInstance, now: () => number, timeZone: string): void {
  // synchronous: an async hook costs a promise on every reply
  app.addHook('preSerialization', (_request, _reply, payload, done) =>
    done(null, isEnvelope(payload) ? { ...payload, time: formatDateTime(now(), timeZone) } : payload),
  )
}
