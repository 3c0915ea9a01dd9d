export interface LimiterRules {
  /** Failures within the window that lock the key. */
  limit: number
  windowMs: number
  lockMs: number
  now: () => number
  /** Upper bound on remembered keys, so a flood of made-up keys cannot grow memory without end. */
  maxKeys?: number
}

interface Tally {
  failures: number
  since: number
  lockedUntil: number
}

/** Counts failures per key (a phone, a user); `limit` failures within `windowMs` lock the key for `lockMs`. */
export class FailureLimiter {
  private readonly tallies = new Map<string, Tally>()

  constructor(private readonly rules: LimiterRules) {}

  isLocked(key: string): boolean {
    const tally = this.current(key)
    return tally !== undefined && tally.lockedUntil > this.rules.now()
  }

  /** Records a failure; returns whether the key is locked now. */
  fail(key: string): boolean {
    const now = this.rules.now()
    let tally = this.current(key)
    if (!tally) {
      this.makeRoom()
      tally = { failures: 0, since: now, lockedUntil: 0 }
      this.tallies.set(key, tally)
    }
    tally.failures += 1
    if (tally.failures >= this.rules.limit) tally.lockedUntil = now + this.rules.lockMs
    return tally.lockedUntil > now
  }

  reset(key: string): void {
    this.tallies.delete(key)
  }

  private current(key: string): Tally | undefined {
    const tally = this.tallies.get(key)
    if (tally && this.isStale(tally, this.rules.now())) {
      this.tallies.delete(key)
      return undefined
    }
    return tally
  }

  /** A lock that has run out, or a window that closed without a lock, starts the count afresh. */
  private isStale(tally: Tally, now: number): boolean {
    return tally.lockedUntil > 0 ? tally.lockedUntil <= now : now - tally.since >= this.rules.windowMs
  }

  private makeRoom(): void {
    const max = this.rules.maxKeys ?? 100_000
    if (this.tallies.size < max) return
    const now = this.rules.now()
    for (const [key, tally] of this.tallies) if (this.isStale(tally, now)) this.tallies.delete(key)
    // Still full: forget the oldest entries (a Map iterates in insertion order).
    for (const key of this.tallies.keys()) {
      if (this.tallies.size < max) break
      this.tallies.delete(key)
    }
  }
}
