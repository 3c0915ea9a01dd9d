// The step counter against a bare loop that computes the same magnitudes (the floor), on 10 million samples,
// and a count of young-generation collections during its run (a counter that allocates per sample triggers them).
import { constants, PerformanceObserver } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { SAMPLE_INTERVAL_MS } from '../app/src/kit/sampling.ts'
import { createCounter, feed, STEP } from '../app/src/pages/index/stepCounter.ts'
import { DEFAULT_WALKS, readWalks } from '../scripts/walks/replay.ts'

const N = 10_000_000

// Real readings, repeated to N samples, taken as the app takes them from the walks' 100 Hz readings.
function samples() {
  const walks = readWalks(DEFAULT_WALKS)
  const stride = Math.round(SAMPLE_INTERVAL_MS / 10)
  const x = new Float64Array(N)
  const y = new Float64Array(N)
  const z = new Float64Array(N)
  const t = new Float64Array(N)
  let k = 0
  outer: for (;;) {
    for (const w of walks) {
      for (let i = 0; i < w.t.length; i += stride) {
        if (k === N) break outer
        x[k] = w.x[i]!
        y[k] = w.y[i]!
        z[k] = w.z[i]!
        t[k] = 1_700_000_000_000 + k * SAMPLE_INTERVAL_MS
        k++
      }
    }
  }
  return { x, y, z, t }
}

type Samples = ReturnType<typeof samples>

// Reads every sample and computes its magnitude as the counter does, and does nothing with it but keep it live.
function bare({ x, y, z, t }: Samples): number {
  let acc = 0
  for (let i = 0; i < N; i++) acc += Math.sqrt(x[i]! * x[i]! + y[i]! * y[i]! + z[i]! * z[i]!) + t[i]!
  return acc
}

function counter({ x, y, z, t }: Samples): number {
  const state = createCounter()
  let steps = 0
  for (let i = 0; i < N; i++) if (feed(state, x[i]!, y[i]!, z[i]!, t[i]!) === STEP) steps++
  return steps
}

// Best of several rounds, the two loops taking turns so that a busy moment of the machine hits both alike.
function timeBoth(a: () => number, b: () => number): [{ ms: number; out: number }, { ms: number; out: number }] {
  const best = [
    { ms: Infinity, out: 0 },
    { ms: Infinity, out: 0 },
  ] as [{ ms: number; out: number }, { ms: number; out: number }]
  for (let r = 0; r < 7; r++) {
    ;[a, b].forEach((fn, j) => {
      const t = performance.now()
      const out = fn()
      const ms = performance.now() - t
      if (ms < best[j]!.ms) best[j] = { ms, out }
    })
  }
  return best
}

export async function benchCounter(): Promise<boolean> {
  const data = samples()
  const [floor, c] = timeBoth(
    () => bare(data),
    () => counter(data),
  )
  let gcs = 0
  // young-generation collections: what per-sample garbage would cause
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if ((e as unknown as { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) gcs++
  })
  // an emptied young generation first, so that the run's few own allocations cannot be what fills it
  setFlagsFromString('--expose-gc')
  ;(runInNewContext('gc') as () => void)()
  gcs = 0
  obs.observe({ entryTypes: ['gc'] })
  counter(data)
  await new Promise((r) => setTimeout(r, 50))
  obs.disconnect()
  const rate = (ms: number) => `${(((N / ms) * 1000) / 1e6).toFixed(1)} M samples/s`
  // speed against the floor's: 1 would be free, 0.5 twice the floor's time
  const ratio = floor.ms / c.ms
  console.log(
    `counter: ${rate(c.ms)} (${c.out} steps) · bare loop: ${rate(floor.ms)} · ${ratio.toFixed(2)}× the floor's speed (target ≥ 0.5×) · young-generation collections during a run: ${gcs} (target 0)`,
  )
  console.log('walk data: Oxford step counter data set (Salvi, Velardo, Brynes, Tarassenko), CC BY 4.0')
  return ratio >= 0.5 && gcs === 0
}
