import type { FastifyReply } from 'fastify'

export const OK = 1
export const FAIL = 0
export const NO_SESSION = 401

/** The reply body of every path; `time` is stamped on the way out (see app.ts). */
export interface Envelope<T = unknown> {
  code: typeof OK | typeof FAIL | typeof NO_SESSION
  msg: string
  data: T
  time?: string
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: OK, msg, data }
}

/** A refusal the user can read; `data` stays an object so a careless reader finds no null. */
export function fail(msg: string, data: unknown = {}): Envelope {
  return { code: FAIL, msg, data }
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
