import { describe, expect, it } from 'vitest'
import { countWalk, DEFAULT_WALKS, parseWalk, readWalks, replay } from './replay'

describe('step counter on recorded walks', () => {
  it('stays within 20 % per walk on average and in total at the app sampling rate', () => {
    const r = replay(readWalks(DEFAULT_WALKS))
    expect(r.results).toHaveLength(12)
    expect(r.mean).toBeLessThanOrEqual(20)
    expect(Math.abs(r.total)).toBeLessThanOrEqual(20)
  })

  it('would count several times too many at a browser rate of 10 samples a second', () => {
    expect(replay(readWalks(DEFAULT_WALKS), 100).total).toBeGreaterThan(100)
  })
})

describe('walk files', () => {
  it('skips the all-zero first line and takes true steps from the hand count', () => {
    const walk = parseWalk('w', ['0,0,0,0,0,0,0', '1000000000,0,0,9.8,0,5,0', '1500000000,0,0,20,1,7,0', ''].join('\n'))
    expect(walk.trueSteps).toBe(2)
    expect([...walk.t]).toEqual([0, 500])
  })

  it('counts a step for two jolts within a second of each other', () => {
    // readings every 100 ms, taken every 200 ms: 15 arms, 9.8 and 15 again each count, the last 15 is calm
    const lines = [9.8, 9.8, 15, 15, 9.8, 9.8, 15, 15, 15, 15].map((z, i) => `${i * 1e8},0,0,${z},0,0,0`)
    lines[0] = '0,0,0,9.8,0,0,0'
    expect(countWalk(parseWalk('w', lines.join('\n')), 200)).toBe(2)
  })
})
