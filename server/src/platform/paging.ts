import { Refusal } from './envelope.ts'

/** Rows per page of every paged list of the running, task, ledger and message paths. */
export const PAGE_SIZE = 15
const MAX_PAGE = 100_000

/** The `page` field (from 1; absent or empty means 1). */
export function readPage(text: string | undefined): number {
  if (text === undefined || text === '') return 1
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > MAX_PAGE) throw new Refusal('页码不正确')
  return Number(text)
}

/** A field that must be one of a few whole numbers ("1", "2", "3"). */
export function readChoice<T extends number>(text: string | undefined, choices: readonly T[], refusal: string): T {
  const n = Number(text)
  if (text === undefined || !/^\d+$/.test(text) || !choices.includes(n as T)) throw new Refusal(refusal)
  return n as T
}

/** A row id sent by the app: a positive whole number. */
export function readId(text: string | undefined, label: string): number {
  if (text === undefined || text === '') throw new Refusal(`${label}不能为空`)
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new Refusal(`${label}不正确`)
  return Number(text)
}

export function offsetOf(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size
}
