/** The reply body of every server path. */
export interface ReplyEnvelope<T = any> {
  /** 1 success, 401 no or expired session, anything else a failure; may arrive as text. */
  code: number | string
  msg: string
  data: T
  time?: string
}

/** The page object of a paged reply. */
export interface PageOfRows<T> {
  data: T[]
}

/** Compares the envelope's code by value, so "1" counts as success too. */
export function isOk(reply: { code?: unknown } | undefined | null): boolean {
  return Number(reply?.code) === 1
}
