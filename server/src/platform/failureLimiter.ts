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

export type Attempt = 'ok' | 'wrong' | 'locked'

/**
 * Counts failures per key (a phone, a user); `limit` failures within `windowMs` lock the key for `lockMs`.
 * Only failures that happened count: checks of one key run at most as many at once as failures are
 * still allowed, the rest wait for them, so right answers sent together all pass and wrong ones sent
 * together still lock after `limit`.
 */
export class FailureLimiter {
  private readonly tallies = new Map<string, Tally>()
  private readonly running = new Map<string, { count: number; waiting: (() => void)[] }>()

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

  /** Runs `check` (true for a right answer) under the limit: a wrong answer counts, a right one clears the count. */
  async attempt(key: string, check: () => Promise<boolean>): Promise<Attempt> {
    for (;;) {
      if (this.isLocked(key)) return 'locked'
      const slot = this.running.get(key) ?? { count: 0, waiting: [] }
      if (slot.count + (this.current(key)?.failures ?? 0) < this.rules.limit) {
        slot.count += 1
        this.running.set(key, slot)
        try {
          const right = await check()
          if (right) this.reset(key)
          else this.fail(key)
          return right ? 'ok' : 'wrong'
        } finally {
          slot.count -= 1
          for (const wake of slot.waiting.splice(0)) wake()
          if (slot.count === 0) this.running.delete(key)
        }
      }
      this.running.set(key, slot)
      await new Promise<void>((resolve) => slot.waiting.push(resolve))
    }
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
