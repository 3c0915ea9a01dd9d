/*
 * Checks ageOf and bornBy at one fixed instant and zone, where today's local date is 2026-03-15.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, bornBy } from './days.ts'

const zone = 'Asia/Shanghai'
// 2026-03-15 00:30 in Shanghai is still 14 March in UTC: the zone's date decides
const now = Date.UTC(2026, 2, 14, 16, 30)

describe('ageOf', () => {
  // Born 2000-03-16 gives 2026 - 2000 - 1 = 25, as '03-15' sorts before '03-16'; born tomorrow
  // gives -1, answered with ''.
  it.each([
    ['2000-03-15', 26],
    ['2000-03-16', 25],
    ['2000-03-14', 26],
    ['2000-12-31', 25],
    ['2026-03-15', 0],
    ['2026-03-16', ''],
    [null, ''],
    ['', ''],
    ['2000-3-15', ''],
  ] as const)('born %s is %s', (birthday, age) => {
    expect(ageOf(birthday, now, zone)).toBe(age)
  })

  it('agrees with bornBy: a birthday on the boundary is old enough, the next day is not', () => {
    const boundary = bornBy(18, now, zone)
    expect(boundary).toBe('2008-03-15')
    expect(ageOf(boundary, now, zone)).toBe(18)
    expect(ageOf('2008-03-16', now, zone)).toBe(17)
  })
})
