import { Refusal } from '../platform/envelope.ts'

/** No day holds more steps than this; a larger count is refused outright. */
export const MOST_STEPS = 1_000_000

/** The `run` field: a whole number of steps from 0 to MOST_STEPS, or a Refusal saying what is wrong. */
export function readCount(text: string | undefined): number {
  const t = (text ?? '').trim()
  if (t === '') throw new Refusal('步数不能为空')
  if (/^\d+$/.test(t)) {
    if (t.length > 7 || Number(t) > MOST_STEPS) throw new Refusal('步数超出范围')
    return Number(t)
  }
  if (/^-\d+(\.\d+)?$/.test(t)) throw new Refusal('步数不能为负数')
  if (/^\d*\.\d+$/.test(t) || /^\d+\.$/.test(t)) throw new Refusal('步数必须为整数')
  throw new Refusal('步数格式不正确')
}

export interface CountRules {
  /** The daily step cap. */
  demand: number
  /** Most steps per second. */
  cadence: number
}

export interface AcceptedSoFar {
  steps: number
  /** When the count last rose (the day's start before the first rise). */
  raisedAt: number
}

/**
 * The count the server accepts for a report: never above the cap, never below what it accepted
 * before, and never rising faster than the cadence since the last rise.
 */
export function acceptCount(reported: number, so: AcceptedSoFar, now: number, rules: CountRules): number {
  if (reported <= so.steps) return so.steps
  const reachable = so.steps + Math.floor((rules.cadence * Math.max(0, now - so.raisedAt)) / 1000)
  return Math.max(so.steps, Math.min(reported, rules.demand, reachable))
}
