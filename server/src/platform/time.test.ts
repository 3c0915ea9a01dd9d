/*
 * Checks that formatDateTime, which reuses recent texts per time zone, gives the right text
 * whatever the call order.
 */
import { expect, it } from 'vitest'
import { formatDateTime } from './time.ts'

it('formats each instant as its own, however calls for several instants interleave', () => {
  const instants = [
    Date.UTC(2026, 0, 1, 16, 0, 0),
    Date.UTC(2025, 5, 30, 23, 59, 59),
    Date.UTC(2026, 0, 1, 16, 0, 0, 999),
  ]
  // Shanghai is UTC+8, so 16:00 becomes midnight of the next day; the third instant's extra 999 ms
  // are dropped, giving the first one's text.
  const texts = ['2026-01-02 00:00:00', '2025-07-01 07:59:59', '2026-01-02 00:00:00']
  for (const order of [
    [0, 1, 2, 1, 0],
    [1, 1, 0, 2, 1],
  ]) {
    expect(order.map((i) => formatDateTime(instants[i]!, 'Asia/Shanghai'))).toEqual(order.map((i) => texts[i]))
  }
  // An instant already formatted for Shanghai must not bring back that zone's text here.
  expect(formatDateTime(instants[0]!, 'UTC')).toBe('2026-01-01 16:00:00')
})
