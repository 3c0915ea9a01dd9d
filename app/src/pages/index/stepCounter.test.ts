/*
 * Runs made-up accelerometer samples through the counter and compares the outcome of every one,
 * then checks how a local count is settled with a server reply. The sample table shares one helper
 * that starts from a resting magnitude of 10, so a row shows only differences between neighbouring
 * samples and the gaps between jolts. Time is passed in as a plain number, so no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { countAfterReply, createCounter, feed, NOTHING, STEP, STILL, type Outcome } from './stepCounter'

const T = 1_700_000_000_000

/** Feeds magnitudes (as z) at times offset from T to a counter that has seen a calm 10; returns the outcomes. */
function run(samples: [number, number][]): Outcome[] {
  // From createCounter's 0 a first reading of 10 would already be a jolt; the preset 10 prevents
  // that. `jolt` stays 0, so the first jolt finds the window lapsed and only arms.
  const state = { ...createCounter(), magnitude: 10 }
  return samples.map(([m, dt]) => feed(state, 0, 0, m, T + dt))
}

describe('step counter', () => {
  // In the last row 13 arms at 0 and 10 counts at 500. At 1501 the last jolt (500) lies before
  // 1501 - 1000 = 501, so STILL comes and clears `isRun`; that is why 1600 gives NOTHING.
  it.each([
    {
      name: 'the first jolt only arms; a second within 1000 ms counts',
      samples: [
        [13, 0],
        [10, 600],
      ],
      out: [NOTHING, STEP],
    },
    {
      name: 'jolts exactly 1000 ms apart count',
      samples: [
        [13, 0],
        [10, 1000],
      ],
      out: [NOTHING, STEP],
    },
    {
      name: 'jolts 1001 ms apart only arm again',
      samples: [
        [13, 0],
        [10, 1001],
      ],
      out: [NOTHING, NOTHING],
    },
    {
      name: 'a change of exactly 2 is no jolt',
      samples: [
        [12, 0],
        [10, 100],
        [12, 200],
      ],
      out: [NOTHING, NOTHING, NOTHING],
    },
    {
      name: 'a change of 2.01 is a jolt',
      samples: [
        [12.01, 0],
        [10, 100],
      ],
      out: [NOTHING, STEP],
    },
    {
      name: 'a slow drift never jolts',
      samples: [
        [11.5, 0],
        [13, 100],
        [14.5, 200],
        [16, 300],
      ],
      out: [NOTHING, NOTHING, NOTHING, NOTHING],
    },
    {
      name: 'a calm sample 1000 ms after the last jolt keeps running',
      samples: [
        [13, 0],
        [10, 500],
        [10, 1500],
      ],
      out: [NOTHING, STEP, NOTHING],
    },
    {
      name: 'a calm sample 1001 ms after the last jolt stops the runner, once',
      samples: [
        [13, 0],
        [10, 500],
        [10, 1501],
        [10, 1600],
      ],
      out: [NOTHING, STEP, STILL, NOTHING],
    },
  ] as { name: string; samples: [number, number][]; out: Outcome[] }[])('$name', ({ samples, out }) => {
    expect(run(samples)).toEqual(out)
  })

  it('starts from magnitude 0, so the very first reading arms', () => {
    const s = createCounter()
    expect(feed(s, 0, 0, 9.8, T)).toBe(NOTHING)
    expect(s).toEqual({ magnitude: 9.8, jolt: T, isRun: false })
  })

  it('takes the magnitude of all three axes', () => {
    // (3, 4, 0) has magnitude 5, equal to the held one, so nothing happens; 8 then differs by 3
    // within the window.
    const s = { ...createCounter(), magnitude: 5, jolt: T }
    expect(feed(s, 3, 4, 0, T + 10)).toBe(NOTHING)
    expect(feed(s, 0, 0, 8, T + 20)).toBe(STEP)
  })
})

describe('count after a report reply', () => {
  // With 180 local, 100 reported and 60 accepted, 40 were refused: 180 - 40 = 140. With 120, 300
  // and 100 the subtraction gives -80, so the accepted 100 is the floor.
  it.each([
    { name: 'all accepted', local: 300, run: 300, accepted: 300, count: 300 },
    { name: 'part refused', local: 300, run: 300, accepted: 250, count: 250 },
    { name: 'a server count above ours leaves ours', local: 300, run: 300, accepted: 400, count: 300 },
    { name: 'steps walked while the reply travelled stay', local: 180, run: 100, accepted: 100, count: 180 },
    { name: 'the refused part comes off what was walked since', local: 180, run: 100, accepted: 60, count: 140 },
    { name: 'never below the accepted count', local: 120, run: 300, accepted: 100, count: 100 },
    { name: 'a count lowered meanwhile is left', local: 50, run: 300, accepted: 250, count: 50 },
  ])('$name', ({ local, run, accepted, count }) => {
    expect(countAfterReply(local, run, accepted)).toBe(count)
  })
})
