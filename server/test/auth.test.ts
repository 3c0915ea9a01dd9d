/*
 * Checks password hashing and the failure limiter directly, without a server. Hashes are made at
 * the cost loadSettings gives for an empty environment, so they take real hashing time. The
 * limiter tests share a factory whose clock is a plain variable, so windows and locks run out by
 * advancing it, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { FailureLimiter } from '../src/platform/failureLimiter.ts'
import { hashPassword, verifyPassword } from '../src/platform/passwords.ts'
import { loadSettings } from '../src/platform/settings.ts'

describe('password hashes', () => {
  it('are salted, self-describing scrypt texts at the production cost by default, that only the right password matches', async () => {
    const cost = loadSettings({}).scryptCost
    const [a, b] = await Promise.all([hashPassword('密码pass123', cost), hashPassword('密码pass123', cost)])
    expect(a).not.toBe(b)
    expect(a.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1'])
    expect(await verifyPassword('密码pass123', b)).toBe(true)
    expect(await verifyPassword('密码pass124', a)).toBe(false)
    expect(await verifyPassword('密码pass123', 'plain text')).toBe(false)
  })
})

describe('the failure limiter', () => {
  const MIN = 60_000
  function limiter(maxKeys?: number) {
    // The limiter reads this through its now callback, so advance moves time for that limiter
    // alone.
    let now = 0
    const l = new FailureLimiter({ limit: 3, windowMs: 10 * MIN, lockMs: 5 * MIN, now: () => now, maxKeys })
    return { l, advance: (ms: number) => void (now += ms) }
  }

  it('locks a key at the limit within the window, and only that key, until the lock runs out', () => {
    const { l, advance } = limiter()
    expect([l.fail('a'), l.fail('a'), l.fail('b')]).toEqual([false, false, false])
    expect(l.fail('a')).toBe(true)
    expect([l.isLocked('a'), l.isLocked('b')]).toEqual([true, false])
    advance(5 * MIN - 1)
    expect(l.isLocked('a')).toBe(true)
    // The lock began at time 0: it still holds at 299,999 ms and is gone at exactly 300,000 ms.
    advance(1)
    expect(l.isLocked('a')).toBe(false)
    // The count starts afresh after a lock.
    expect([l.fail('a'), l.fail('a')]).toEqual([false, false])
  })

  it('forgets failures when the window closes, and on reset', () => {
    const { l, advance } = limiter()
    l.fail('a')
    l.fail('a')
    // At exactly 600,000 ms the two failures no longer count. If they did, the next would be the
    // third and return true.
    advance(10 * MIN)
    expect(l.fail('a')).toBe(false)
    l.fail('a')
    l.reset('a')
    expect([l.fail('a'), l.fail('a')]).toEqual([false, false])
  })

  it('keeps a bounded number of keys, forgetting the oldest first', () => {
    const { l } = limiter(2)
    for (const key of ['a', 'b', 'c']) {
      l.fail(key)
      l.fail(key)
    }
    // "a" was dropped to make room for "c": its two failures are gone, "c" keeps its own.
    expect([l.fail('a'), l.fail('c')]).toEqual([false, true])
  })
})
