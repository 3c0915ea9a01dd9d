// Replays recorded walks through the app's accelerometer sampling and its step counter.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import { PointSampler, SAMPLE_INTERVAL_MS } from '../../app/src/kit/sampling.ts'
import { createCounter, feed, STEP } from '../../app/src/pages/index/stepCounter.ts'

/** The twelve walks the project carries (see data/README.md). */
export const DEFAULT_WALKS = resolve(fileURLToPath(new URL('.', import.meta.url)), 'data')

/** Brisk walking and jogging; the counter counts at most one step per sample, so an interval must leave room for it. */
export const BRISK_STEPS_PER_S = 2.8

/** The intervals that the sweep and the checks compare. */
export const CANDIDATES_MS = Array.from({ length: 51 }, (_, i) => 100 + i * 10)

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

const WALK_FILE = /\.csv(\.gz)?$/

/** Every walk of a folder, plain (.csv) or gzipped (.csv.gz), in name order. */
export function readWalks(folder: string): Walk[] {
  const files = readdirSync(folder)
    .filter((f) => WALK_FILE.test(f))
    .sort()
  if (!files.length) throw new Error(`no walks (*.csv, *.csv.gz) in ${folder}`)
  return files.map((f) => {
    const raw = readFileSync(join(folder, f))
    return parseWalk(f.replace(WALK_FILE, ''), (f.endsWith('.gz') ? gunzipSync(raw) : raw).toString('utf8'))
  })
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

export interface Summary {
  counted: number
  trueSteps: number
  /** Error of the summed counts, signed, per cent. */
  total: number
  /** Mean of the per-walk errors without sign, per cent. */
  mean: number
}

function summarise(results: { counted: number; trueSteps: number; error: number }[]): Summary {
  const counted = results.reduce((s, r) => s + r.counted, 0)
  const trueSteps = results.reduce((s, r) => s + r.trueSteps, 0)
  return {
    counted,
    trueSteps,
    total: ((counted - trueSteps) / trueSteps) * 100,
    mean: results.reduce((s, r) => s + Math.abs(r.error), 0) / results.length,
  }
}

export function replay(walks: Walk[], intervalMs = SAMPLE_INTERVAL_MS): Summary & { results: WalkResult[] } {
  const results: WalkResult[] = walks.map((w) => {
    const counted = countWalk(w, intervalMs)
    return { name: w.name, counted, trueSteps: w.trueSteps, error: ((counted - w.trueSteps) / w.trueSteps) * 100 }
  })
  return { results, ...summarise(results) }
}

/** Every walk replayed at every candidate interval once, so that choices on subsets cost nothing. */
export function sweep(walks: Walk[], intervals = CANDIDATES_MS) {
  return { walks, intervals, runs: intervals.map((ms) => replay(walks, ms).results) }
}
export type Sweep = ReturnType<typeof sweep>

/** The summary at interval number `k` over the walks numbered `subset`. */
export function summaryAt(s: Sweep, k: number, subset: number[]): Summary {
  return summarise(subset.map((i) => s.runs[k]![i]!))
}

export type Rule = (s: Sweep, subset: number[]) => number

/** The old rule: the interval with the lowest mean error. */
export const lowestMean: Rule = (s, subset) => argmin(s.intervals.map((_, k) => summaryAt(s, k, subset).mean))

/**
 * The app's rule: among intervals that leave room for a brisk cadence, the lowest mean error averaged
 * with both 10 ms neighbours, so that a dip at the edge of a cliff does not win.
 */
export const flatAndBrisk: Rule = (s, subset) => {
  const means = s.intervals.map((_, k) => summaryAt(s, k, subset).mean)
  return argmin(
    s.intervals.map((ms, k) => {
      if (1000 / ms < BRISK_STEPS_PER_S || k === 0 || k === means.length - 1) return Infinity
      return (means[k - 1]! + means[k]! + means[k + 1]!) / 3
    }),
  )
}

function argmin(values: number[]): number {
  let best = 0
  for (let k = 1; k < values.length; k++) if (values[k]! < values[best]!) best = k
  return best
}

/** The walker of a walk: its name up to the first underscore (user1_hand_… → user1). */
const walkerOf = (w: Walk) => w.name.split('_')[0]!

export interface Holdout {
  /** What was held out. */
  held: string
  chosenMs: number
  /** On the walks it was chosen on. */
  train: Summary
  /** On the walks held out. */
  test: Summary
}

/** Each walker held out in turn: chosen on the other walkers' walks, measured on that walker's. */
export function byWalker(s: Sweep, rule: Rule): Holdout[] {
  const walkers = [...new Set(s.walks.map(walkerOf))]
  if (walkers.length < 2) return []
  const all = s.walks.map((_, i) => i)
  return walkers.map((held) => {
    const test = all.filter((i) => walkerOf(s.walks[i]!) === held)
    const train = all.filter((i) => walkerOf(s.walks[i]!) !== held)
    const k = rule(s, train)
    return { held, chosenMs: s.intervals[k]!, train: summaryAt(s, k, train), test: summaryAt(s, k, test) }
  })
}

/** Each walk held out in turn; the held-out walks' counts at their own chosen intervals, summed up. */
export function leaveOneOut(s: Sweep, rule: Rule): { chosenMs: number[]; test: Summary } {
  const all = s.walks.map((_, i) => i)
  const picks = all.map((held) =>
    rule(
      s,
      all.filter((i) => i !== held),
    ),
  )
  return { chosenMs: picks.map((k) => s.intervals[k]!), test: summarise(all.map((i) => s.runs[picks[i]!]![i]!)) }
}
