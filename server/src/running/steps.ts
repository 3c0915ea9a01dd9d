export interface CountRules {
  /** The daily step cap. */
  demand: number
  /** Most steps per second. */
  cadence: number
}

export interface WalkMarks {
  /** The last rise of the user's count, on any day; null before the first. */
  raisedAt: number | null
  /** When the user's home data was last served; null if never. */
  homeAt: number | null
  /** Local midnight of today. */
  dayStart: number
}

/**
 * Since when walking can have given the steps of a rise: the latest of the last rise, the last serving
 * of home data (the app restarts its count from the server's there) and midnight. A home load only ever
 * moves this later, so reloading never lets an earlier stretch of time count. Null when there has been
 * neither a rise nor a home load: the app counts nothing before its home data arrives.
 */
export function walkSince({ raisedAt, homeAt, dayStart }: WalkMarks): number | null {
  if (raisedAt === null && homeAt === null) return null
  return Math.max(raisedAt ?? dayStart, homeAt ?? dayStart, dayStart)
}

export interface AcceptedSoFar {
  steps: number
  /** From `walkSince`. */
  since: number | null
}

/**
 * The count the server accepts for a report: never above the cap, never below what it accepted
 * before, and never rising by more than the cadence allows since `since`.
 */
export function acceptCount(reported: number, so: AcceptedSoFar, now: number, rules: CountRules): number {
  if (reported <= so.steps || so.since === null) return so.steps
  const reachable = so.steps + Math.floor((rules.cadence * Math.max(0, now - so.since)) / 1000)
  return Math.max(so.steps, Math.min(reported, rules.demand, reachable))
}
