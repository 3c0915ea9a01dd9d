// Replays recorded walks through the app's accelerometer sampling and its step counter.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PointSampler, SAMPLE_INTERVAL_MS } from '../../app/src/kit/sampling.ts'
import { createCounter, feed, STEP } from '../../app/src/pages/index/stepCounter.ts'

export const DEFAULT_WALKS = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../shared/data/walks')

export interface Walk {
  name: string
  /** Sample times in ms from the first sample. */
  t: Float64Array
  x: Float64Array
  y: Float64Array
  z: Float64Array
  trueSteps: number
}

export interface WalkResult {
  name: string
  counted: number
  trueSteps: number
  /** Signed error in per cent of the true steps. */
  error: number
}

/** Reads one walk: CSV of ns time, x, y, z (m/s², gravity included), app count, hand count, hardware count. */
export function parseWalk(name: string, text: string): Walk {
  const rows = text
    .split('\n')
    .map((line) => line.trim().split(',').map(Number))
    .filter((r) => r.length >= 6 && r.every(Number.isFinite) && r.some((v) => v !== 0))
  if (rows.length < 2) throw new Error(`${name}: no samples`)
  const t0 = rows[0]![0]!
  const walk: Walk = {
    name,
    t: new Float64Array(rows.length),
    x: new Float64Array(rows.length),
    y: new Float64Array(rows.length),
    z: new Float64Array(rows.length),
    trueSteps: rows.at(-1)![5]! - rows[0]![5]!,
  }
  rows.forEach((r, i) => {
    walk.t[i] = (r[0]! - t0) / 1e6
    walk.x[i] = r[1]!
    walk.y[i] = r[2]!
    walk.z[i] = r[3]!
  })
  return walk
}

export function readWalks(folder: string): Walk[] {
  const files = readdirSync(folder).filter((f) => f.endsWith('.csv')).sort()
  if (!files.length) throw new Error(`no walks (*.csv) in ${folder}`)
  return files.map((f) => parseWalk(basename(f, '.csv'), readFileSync(join(folder, f), 'utf8')))
}

// Wall-clock base, so that "no jolt yet" (time 0) lies far in the past as it does in the app.
const EPOCH = 1_700_000_000_000

/** Counts the steps of a walk as the app would: the latest reading on every tick of the interval. */
export function countWalk(walk: Walk, intervalMs = SAMPLE_INTERVAL_MS): number {
  const sampler = new PointSampler()
  const counter = createCounter()
  const end = walk.t[walk.t.length - 1]!
  let steps = 0
  let i = 0
  for (let tick = intervalMs; tick <= end; tick += intervalMs) {
    while (i < walk.t.length && walk.t[i]! <= tick) {
      sampler.push(walk.x[i]!, walk.y[i]!, walk.z[i]!)
      i++
    }
    if (sampler.has && feed(counter, sampler.x, sampler.y, sampler.z, EPOCH + tick) === STEP) steps++
  }
  return steps
}

export function replay(walks: Walk[], intervalMs = SAMPLE_INTERVAL_MS) {
  const results: WalkResult[] = walks.map((w) => {
    const counted = countWalk(w, intervalMs)
    return { name: w.name, counted, trueSteps: w.trueSteps, error: ((counted - w.trueSteps) / w.trueSteps) * 100 }
  })
  const counted = results.reduce((s, r) => s + r.counted, 0)
  const trueSteps = results.reduce((s, r) => s + r.trueSteps, 0)
  return {
    results,
    counted,
    trueSteps,
    total: ((counted - trueSteps) / trueSteps) * 100,
    mean: results.reduce((s, r) => s + Math.abs(r.error), 0) / results.length,
  }
}
