// The step counter: accelerometer samples in, steps and runner transitions out.
// Plain state and numbers only, so it allocates nothing per sample.

export interface CounterState {
  /** Magnitude of the previous sample. */
  magnitude: number
  /** Time of the last jolt, ms since the epoch; 0 before the first. */
  jolt: number
  /** Whether the runner is running. */
  isRun: boolean
}

// feed returns these local twins: an exported binding costs a load on every use in a per-sample loop
const nothing = 0
const step = 1
const still = 2

/** What one sample did. */
export const NOTHING = nothing
export const STEP = step
export const STILL = still
export type Outcome = typeof NOTHING | typeof STEP | typeof STILL

const JOLT = 2
const WINDOW_MS = 1000

export function createCounter(): CounterState {
  return { magnitude: 0, jolt: 0, isRun: false }
}

/** Feeds one sample taken at `now` (ms). */
export function feed(state: CounterState, x: number, y: number, z: number, now: number): Outcome {
  const m = Math.sqrt(x * x + y * y + z * z)
  const change = state.magnitude - m
  // both branches ask whether the last jolt lies more than the window back; asked once, up front
  const lapsed = state.jolt < now - WINDOW_MS
  state.magnitude = m
  if (change > JOLT || change < -JOLT) {
    state.jolt = now
    if (lapsed) return nothing
    state.isRun = true
    return step
  }
  if (state.isRun && lapsed) {
    state.isRun = false
    return still
  }
  return nothing
}

/**
 * The count after the server answered a report of `run` steps with the count it accepted. The steps it
 * refused come off; steps counted while the reply was on its way stay. A count not above `accepted` is left.
 */
export function countAfterReply(local: number, run: number, accepted: number): number {
  if (local <= accepted) return local
  return Math.max(accepted, local - Math.max(0, run - accepted))
}
