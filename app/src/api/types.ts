export type { Data, PageOfRows, Path, ReplyEnvelope } from '@tamblo/contract'

/** Compares the envelope's code by value, so "1" counts as success too. */
export function isOk(reply: { code?: unknown } | undefined | null): boolean {
  return Number(reply?.code) === 1
}
