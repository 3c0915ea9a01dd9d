/*
 * Checks the pure functions that turn a displacement into a swipe or a pose, then the Drag object
 * that feeds them positions measured from the touch start.
 */
import { describe, expect, it } from 'vitest'
import { Drag, poseAt, swipeAt } from './deck'

describe('deck drag maths', () => {
  it.each([
    { h: 99, swipe: null },
    { h: 100, swipe: 'right' },
    { h: 240, swipe: 'right' },
    { h: -99, swipe: null },
    { h: -100, swipe: 'left' },
    { h: -240, swipe: 'left' },
    { h: 0, swipe: null },
  ])('a drag of $h px takes $swipe', ({ h, swipe }) => {
    expect(swipeAt(h)).toBe(swipe)
  })

  // Only a displacement above 0 leans right; 0 and anything below lean left, whatever the vertical
  // part.
  it.each([
    { h: 1, v: 0, deg: 10, rightDeg: true },
    { h: 0, v: 40, deg: -10, rightDeg: false },
    { h: 0, v: -40, deg: -10, rightDeg: false },
    { h: -1, v: 5, deg: -10, rightDeg: false },
  ])('a card at ($h, $v) turns $deg°', ({ h, v, deg, rightDeg }) => {
    expect(poseAt(h, v)).toEqual({ left: h, top: v, deg, rightDeg, leftDeg: !rightDeg })
  })

  it('counts from the touch start, and takes one swipe per touch', () => {
    const drag = new Drag()
    expect(drag.move(200, 0)).toBeNull()
    drag.start(150, 300)
    expect(drag.move(249, 310)).toEqual({ pose: poseAt(99, 10), swipe: null })
    // 250 - 150 reaches the bound of 100, and taking the swipe clears the start point, so further
    // moves give null until the next start.
    expect(drag.move(250, 310)?.swipe).toBe('right')
    // the same finger going on, or back the other way, takes nothing more
    expect(drag.move(300, 310)).toBeNull()
    expect(drag.move(0, 310)).toBeNull()
    drag.start(150, 300)
    expect(drag.move(50, 300)?.swipe).toBe('left')
  })

  it('tells a tap from a drag by how far the finger went', () => {
    const drag = new Drag()
    drag.start(100, 100)
    // 5 and 4 px both stay under the 10 px slop.
    drag.move(105, 96)
    drag.end()
    expect(drag.moved).toBe(false)
    drag.start(100, 100)
    drag.move(100, 130)
    // Back at the start point, but the 30 px already travelled keep the touch from counting as a
    // tap.
    drag.move(100, 100)
    drag.end()
    expect(drag.moved).toBe(true)
  })
})
