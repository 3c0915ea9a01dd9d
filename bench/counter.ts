// The step counter against a bare loop over the same samples (the floor), on 10 million samples,
// and a count of young-generation collections during its run (a counter that allocates per sample triggers them).
import { constants, PerformanceObserver } from 'node:perf_hooks'
import { createCounter, feed, STEP } from '../app/src/pages/index/stepCounter.ts'
import { DEFAULT_WALKS, readWalks } from '../scripts/walks/replay.ts'

const N = 10_000_000

// Real readings, repeated to N samples, 430 ms apart.
function samples() {
  const walks = readWalks(DEFAULT_WALKS)
  const x = new Float64Array(N)
  const y = new Float64Array(N)
  const z = new Float64Array(N)
  const t = new Float64Array(N)
  let k = 0
  outer: for (;;) {
    for (const w of walks) {
      for (let i = 0; i < w.t.length; i += 43) {
        if (k === N) break outer
        x[k] = w.x[i]!
        y[k] = w.y[i]!
        z[k] = w.z[i]!
        t[k] = 1_700_000_000_000 + k * 430
        k++
      }
    }
  }
  return { x, y, z, t }
}

type Samples = ReturnType<typeof samples>

// Reads every sample as the counter does, and does nothing with it but keep it live.
function bare({ x, y, z, t }: Samples): number {
  let acc = 0
  for (let i = 0; i < N; i++) acc += x[i]! + y[i]! + z[i]! + t[i]!
  return acc
}

function counter({ x, y, z, t }: Samples): number {
  const state = createCounter()
  let steps = 0
  for (let i = 0; i < N; i++) if (feed(state, x[i]!, y[i]!, z[i]!, t[i]!) === STEP) steps++
  return steps
}

function time(fn: () => number): { ms: number; out: number } {
  let best = Infinity
  let out = 0
  for (let r = 0; r < 5; r++) {
    const t = performance.now()
    out = fn()
    best = Math.min(best, performance.now() - t)
  }
  return { ms: best, out }
}

export async function benchCounter(): Promise<boolean> {
  const data = samples()
  const floor = time(() => bare(data))
  let gcs = 0
  // young-generation collections: what per-sample garbage would cause
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if ((e as unknown as { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR) gcs++
  })
  const c = time(() => counter(data))
  gcs = 0
  obs.observe({ entryTypes: ['gc'] })
  counter(data)
  await new Promise((r) => setTimeout(r, 50))
  obs.disconnect()
  const rate = (ms: number) => `${((N / ms) * 1000 / 1e6).toFixed(1)} M samples/s`
  const ratio = c.ms / floor.ms
  console.log(`counter: ${rate(c.ms)} (${c.out} steps) · bare loop: ${rate(floor.ms)} · ${ratio.toFixed(2)}× the floor (target ≤ 3×) · young-generation collections during a run: ${gcs} (target 0)`)
  console.log('walk data: Oxford step counter data set (Salvi, Velardo, Brynes, Tarassenko), CC BY 4.0')
  return ratio <= 3 && gcs === 0
}
