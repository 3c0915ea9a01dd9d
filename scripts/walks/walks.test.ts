/*
 * Checks the step counter and the walk reader against the recorded walks and against small walks
 * made up here. The recorded ones are loaded once and shared by the tests, which replay them at
 * the app's interval, near it and far from it, and repeat the choice of that interval with one
 * walker held out. The made-up walks pin down parsing, file selection and single counted steps,
 * where the right answer can be worked out by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { SAMPLE_INTERVAL_MS } from '../../app/src/kit/sampling'
import {
  BRISK_STEPS_PER_S,
  byWalker,
  countWalk,
  DEFAULT_WALKS,
  flatAndBrisk,
  parseWalk,
  readWalks,
  replay,
  sweep,
} from './replay'

const walks = readWalks(DEFAULT_WALKS)

describe('step counter on recorded walks', () => {
  it('stays within 20 % per walk on average and in total at the app sampling interval', () => {
    const r = replay(walks)
    expect(r.results).toHaveLength(12)
    expect(r.mean).toBeLessThanOrEqual(20)
    // The total is signed, so undercounting must be bounded too; the mean is already built from
    // unsigned errors.
    expect(Math.abs(r.total)).toBeLessThanOrEqual(20)
  })

  it('is not on the edge of a cliff: 30 ms either side the error stays within 30 %', () => {
    for (const ms of [SAMPLE_INTERVAL_MS - 30, SAMPLE_INTERVAL_MS + 30]) {
      const r = replay(walks, ms)
      expect(r.mean, `${ms} ms`).toBeLessThanOrEqual(30)
      expect(Math.abs(r.total), `${ms} ms`).toBeLessThanOrEqual(30)
    }
  })

  it('is the interval chosen without either walker, and holds on the walker left out', () => {
    // byWalker gives an empty list for fewer than two walkers and this loop would then check
    // nothing; the test of the twelve walks below pins the two walkers.
    for (const h of byWalker(sweep(walks), flatAndBrisk)) {
      expect(h.chosenMs, h.held).toBe(SAMPLE_INTERVAL_MS)
      expect(h.test.mean, h.held).toBeLessThanOrEqual(20)
    }
  })

  it('would count several times too many at a browser rate of 10 samples a second', () => {
    // A total error above 100 % means more than twice the true steps were counted.
    expect(replay(walks, 100).total).toBeGreaterThan(100)
  })
})

describe('room for brisk walking', () => {
  it(`counts up to ${BRISK_STEPS_PER_S} steps a second at the app sampling interval`, () => {
    // a minute of readings that jolt on every sample whatever the interval: a steep sawtooth of the magnitude,
    // so the count is the counter's ceiling, one step per sample
    const lines = Array.from(
      { length: 6001 },
      (_, i) => `${i * 1e7},0,0,${5 + ((i * 10) % 2000) * 0.03},0,${i === 6000 ? 1 : 0},0`,
    )
    // The 6001 readings lie 10 ms apart and so span 60 s, hence the division. The magnitude climbs
    // 0.03 per ms from 5 and falls back every 2000 ms, so samples 300 ms apart differ by 9 on the
    // climb.
    expect(countWalk(parseWalk('sawtooth', lines.join('\n'))) / 60).toBeGreaterThanOrEqual(BRISK_STEPS_PER_S)
  })
})

describe('walk files', () => {
  // The folder is made while the tests are being collected, before any of them runs, and afterAll
  // removes it.
  const dir = mkdtempSync(join(tmpdir(), 'walks-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('skips the all-zero first line and takes true steps from the hand count', () => {
    // With the zero line dropped, time starts at 1e9 ns, so 1.5e9 ns becomes 500 ms. The hand
    // count goes from 5 to 7 and gives 2, while the app count beside it rises by 1, so reading the
    // wrong column would show.
    const walk = parseWalk('w', ['0,0,0,0,0,0,0', '1000000000,0,0,9.8,0,5,0', '1500000000,0,0,20,1,7,0', ''].join('\n'))
    expect(walk.trueSteps).toBe(2)
    expect([...walk.t]).toEqual([0, 500])
  })

  it('reads plain and gzipped walks of a folder alike, by name, and nothing else', () => {
    const text = ['1000000000,0,0,9.8,0,5,0', '1500000000,0,0,20,1,9,0'].join('\n')
    // The later name is written first, so the expected order comes from sorting, and notes.txt
    // holds a valid walk, so its name alone keeps it out.
    writeFileSync(join(dir, 'b_plain.csv'), text)
    writeFileSync(join(dir, 'a_packed.csv.gz'), gzipSync(text))
    writeFileSync(join(dir, 'notes.txt'), text)
    const read = readWalks(dir)
    expect(read.map((w) => w.name)).toEqual(['a_packed', 'b_plain'])
    expect(read.map((w) => w.trueSteps)).toEqual([4, 4])
    expect([...read[0]!.z]).toEqual([...read[1]!.z])
  })

  it('carries the twelve walks: two walkers, six placements each, 4107 steps counted by hand', () => {
    expect(walks.map((w) => w.name.split('_').slice(0, 2).join('_'))).toEqual(
      ['user1', 'user2'].flatMap((u) =>
        ['armband', 'backpocket', 'bag', 'frontpocket', 'hand', 'neckpouch'].map((p) => `${u}_${p}`),
      ),
    )
    expect(walks.reduce((s, w) => s + w.trueSteps, 0)).toBe(4107)
  })

  it('counts a step for two jolts within a second of each other', () => {
    // readings every 100 ms, taken every 200 ms: 15 arms, 9.8 and 15 again each count, the last 15 is calm
    const lines = [9.8, 9.8, 15, 15, 9.8, 9.8, 15, 15, 15, 15].map((z, i) => `${i * 1e8},0,0,${z},0,0,0`)
    lines[0] = '0,0,0,9.8,0,0,0'
    // Ticks fall at 200, 400, 600 and 800 ms, and a reading taken exactly on the tick belongs to
    // it, so the counter sees 15, 9.8, 15, 15.
    expect(countWalk(parseWalk('w', lines.join('\n')), 200)).toBe(2)
  })
})
