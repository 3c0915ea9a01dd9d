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

/** What one sample did. */
export const NOTHING = 0
export const STEP = 1
export const STILL = 2
export type Outcome = typeof NOTHING | typeof STEP | typeof STILL

const JOLT = 2
const WINDOW_MS = 1000

export function createCounter(): CounterState {
  return { magnitude: 0, jolt: 0, isRun: false }
}

/** Feeds one sample taken at `now` (ms). */
export function feed(state: CounterState, x: number, y: number, z: number, now: number): Outcome {
  const m = Math.sqrt(x * x + y * y + z * z)
  if (Math.abs(state.magnitude - m) > JOLT) {
    const armsOnly = state.jolt < now - WINDOW_MS
    state.magnitude = m
    state.jolt = now
    if (armsOnly) return NOTHING
    state.isRun = true
    return STEP
  }
  state.magnitude = m
  if (state.isRun && state.jolt < now - WINDOW_MS) {
    state.isRun = false
    return STILL
  }
  return NOTHING
}

/**
 * The count after the server answered a report of `run` steps with the count it accepted. The steps it
 * refused come off; steps counted while the reply was on its way stay. A count not above `accepted` is left.
 */
export function countAfterReply(local: number, run: number, accepted: number): number {
  if (local <= accepted) return local
  return Math.max(accepted, local - Math.max(0, run - accepted))
}
