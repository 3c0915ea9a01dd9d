import { z } from 'zod'

export const OK = 1
export const FAIL = 0
export const NO_SESSION = 401

/** `time` is stamped on every reply on its way out. */
const time = z.string().optional()

/** A refusal: `data` stays an object so a careless reader finds no null. */
export const failure = z.object({
  code: z.literal([FAIL, NO_SESSION]),
  msg: z.string(),
  data: z.object({}),
  time,
})

/** The reply body of every path: a success carrying the path's `data`, or a refusal. */
export function envelope<D extends z.ZodType>(data: D) {
  return z.discriminatedUnion('code', [z.object({ code: z.literal(OK), msg: z.string(), data, time }), failure])
}

/** The reply body of every server path, as the app reads it. */
export interface ReplyEnvelope<T = unknown> {
  /** 1 success, 401 no or expired session, anything else a failure. */
  code: number
  msg: string
  data: T
  time?: string
}
