/*
 * Checks the pure half of the deadline code, the seconds left and their text, against a fixed
 * "now" handed in as an argument. Deadlines are in seconds and the clock in milliseconds, hence
 * the two constants for one moment.
 */
import { describe, expect, it } from 'vitest'
import { deadlineText, secondsLeft } from './deadline'

const NOW = 1_700_000_000_000
const S = NOW / 1000

describe('deadline text', () => {
  it.each([
    { name: '15 minutes ahead', end: S + 900, text: '15:00' },
    { name: 'a part second rounds up', end: S + 59.5, text: '01:00' },
    { name: 'one second ahead', end: S + 1, text: '00:01' },
    { name: 'just under an hour', end: S + 3599, text: '59:59' },
    { name: 'an hour and more', end: S + 3600 + 65, text: '1:01:05' },
    { name: 'a day', end: S + 86_400, text: '24:00:00' },
    { name: 'exactly now', end: S, text: '00:00' },
    { name: 'long past', end: S - 5000, text: '00:00' },
    { name: 'a numeric text', end: String(S + 125), text: '02:05' },
    { name: 'an empty text', end: '', text: '--:--' },
    { name: 'a date text', end: '2026-01-01 10:00', text: '--:--' },
    { name: 'nothing', end: undefined, text: '--:--' },
    { name: 'null', end: null, text: '--:--' },
  ])('$name reads $text', ({ end, text }) => {
    expect(deadlineText(end, NOW)).toBe(text)
  })

  it('counts whole seconds down, reaching 0 at the deadline and staying there', () => {
    const end = S + 2
    // At 999 ms 1.001 s remain and round up to 2; at 1000 exactly 1 remains, and at 1001 the 0.999
    // s still reads 1.
    expect([0, 999, 1000, 1001, 2000, 9000].map((dt) => secondsLeft(end, NOW + dt))).toEqual([2, 2, 1, 1, 0, 0])
  })
})
